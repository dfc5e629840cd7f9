// The name of the file the download stage writes, from the name the resolve run found.
import { TASK_STATUS } from '../../../../bridge/task-status';
import { yieldToPage } from '../../../../bridge/yield-to-page';
import type { TaskRow } from './task-row';

/** The container the download stage merges picture and sound into. */
export const VIDEO_EXTENSION = '.mp4';
/** What an audio-only download writes. */
export const AUDIO_EXTENSION = '.mp3';

export function displayName(fileName: string, audioOnly: boolean): string {
  if (audioOnly) return fileName.replace(VIDEO_EXTENSION, AUDIO_EXTENSION);
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(0, dot) + VIDEO_EXTENSION;
}

/**
 * A loaded row with its display name in place of the stored one. A finished download's row
 * already names the file on disk (a single webm stays webm), so "打开" opens it as stored.
 * The reply element is never changed: a row whose name changes is a copy, the others are kept.
 */
export function withDisplayName(raw: Record<string, unknown>): TaskRow {
  const row = raw as TaskRow;
  if (!row.fileName || row.status === TASK_STATUS.downloadOk) return row;
  const shown = displayName(row.fileName, row.audioOnly === true);
  return shown === row.fileName ? row : { ...row, fileName: shown };
}

const NAMES_AT_ONCE = 5_000;

/** withDisplayName over a whole load, a slice at a time, so that many rows never hold the page at once. */
export async function withDisplayNames(rows: readonly object[]): Promise<TaskRow[]> {
  const shown = new Array<TaskRow>(rows.length);
  for (let at = 0; at < rows.length; at += NAMES_AT_ONCE) {
    if (at > 0) await yieldToPage();
    const end = Math.min(rows.length, at + NAMES_AT_ONCE);
    for (let i = at; i < end; i++) shown[i] = withDisplayName(rows[i] as Record<string, unknown>);
  }
  return shown;
}
