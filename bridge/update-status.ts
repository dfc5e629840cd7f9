// The update window's messages (`update-status-change`) and the release notes they carry. Shared
// by the host, which sends them, and the update page, which shows them.

/** The `version` of a check that found nothing newer. */
export const UP_TO_DATE = 'upToDate';

/** Release notes of one version: section heading -> lines. */
export type ReleaseNotes = Record<string, string[]>;

export interface UpdateStatus {
  type: 'updateApp' | 'download3rd';
  hasError?: boolean;
  step?: number;
  totalStep?: number;
  percent?: number;
  version?: string;
  changelog?: ReleaseNotes;
}

/**
 * The sections of a release-notes entry that are lists of texts, in their order; anything else
 * (the document comes from the network) is left out. Not a record at all gives no sections.
 */
export function cleanReleaseNotes(entry: unknown): ReleaseNotes {
  const notes: ReleaseNotes = {};
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return notes;
  for (const [heading, lines] of Object.entries(entry as Record<string, unknown>)) {
    if (Array.isArray(lines) && lines.every((line) => typeof line === 'string')) notes[heading] = [...lines];
  }
  return notes;
}
