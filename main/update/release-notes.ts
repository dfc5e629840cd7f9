// The release notes of an offered version. A production build fetches the changelog document
// from the resource server (an hour stamp gets past caches); a development build reads the one
// the pack step built, or the service's sample before any pack.
import { readFile } from 'node:fs/promises';
import { cleanReleaseNotes, type ReleaseNotes } from '../../bridge/update-status';
import { isDevelopment } from '../build-mode';
import { hourStamp } from '../config/remote-config';
import { config } from '../config/runtime-config';
import { logger } from '../logging/logger';
import { getWithStallLimit } from '../platform/stall-request';
import { UPDATE_STALL_MS } from '../platform/self-update';

export const CHANGELOG_PATH = '/changelogs.json';
const CHANGELOG_LIMIT_BYTES = 1024 * 1024;
const BUILT_CHANGELOG = new URL('../../dist/changelogs.json', import.meta.url);
const SAMPLE_CHANGELOG = new URL('../../service/changelogs.sample.json', import.meta.url);

export function changelogAddress(resUrl: string, date = new Date()): string {
  return `${resUrl}${CHANGELOG_PATH}?t=${hourStamp(date)}`;
}

function parseDocument(text: string): Record<string, unknown> {
  const doc: unknown = JSON.parse(text);
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) throw new Error('the changelog document is not a JSON object');
  return doc as Record<string, unknown>;
}

export async function getRemoteChangelog(): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let length = 0;
  await getWithStallLimit(changelogAddress(config.get<string>('quillResUrl') ?? ''), {
    stallMs: UPDATE_STALL_MS,
    onData: (chunk) => {
      length += chunk.length;
      if (length > CHANGELOG_LIMIT_BYTES) throw new Error('the changelog document is too large');
      chunks.push(Buffer.from(chunk));
    },
  });
  const doc = parseDocument(Buffer.concat(chunks).toString('utf8'));
  logger.info('getRemoteChangelog request success');
  return doc;
}

async function readBuiltChangelog(): Promise<Record<string, unknown>> {
  const text = await readFile(BUILT_CHANGELOG, 'utf8').catch(() => readFile(SAMPLE_CHANGELOG, 'utf8'));
  return parseDocument(text);
}

/** The version's notes, with only the sections that are lists of texts; nothing when unknown. Never fails. */
export async function getChangeLogs(version: string): Promise<ReleaseNotes | undefined> {
  let doc: Record<string, unknown> = {};
  try {
    doc = isDevelopment() ? await readBuiltChangelog() : await getRemoteChangelog();
  } catch (err) {
    logger.error('更新日志获取失败', (err as Error).message);
  }
  return Object.hasOwn(doc, version) ? cleanReleaseNotes(doc[version]) : undefined;
}
