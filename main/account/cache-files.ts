// The two sign-in cache files in the user-data folder: the token and the user record. Both hold
// a secret or personal data, so they are written owner-only and atomically (a crash mid-write
// leaves the old file, never half a token).
import { randomBytes } from 'node:crypto';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const TOKEN_FILE_NAME = '.token.store';
export const USER_INFO_FILE_NAME = '.userinfo.store';

export interface CacheFiles {
  tokenFile: string;
  userInfoFile: string;
}

export function cacheFilesIn(userDataDir: string): CacheFiles {
  return {
    tokenFile: path.join(userDataDir, TOKEN_FILE_NAME),
    userInfoFile: path.join(userDataDir, USER_INFO_FILE_NAME),
  };
}

// Any C0 or C1 control character, DEL included: such a token would split a header line.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** The token as sent: trimmed; nothing when empty or holding control characters. */
export function cleanToken(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const token = text.trim();
  return token && !CONTROL.test(token) ? token : undefined;
}

/** The cached token; nothing when the file is missing, unreadable, empty or not a clean token. */
export async function readToken(file: string): Promise<string | undefined> {
  try {
    return cleanToken(await readFile(file, 'utf8'));
  } catch {
    return undefined;
  }
}

export async function writeFileAtomically(file: string, text: string): Promise<void> {
  const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(tmp, text, { encoding: 'utf8', mode: 0o600, flag: 'wx' });
    await rename(tmp, file);
  } catch (err) {
    await rm(tmp, { force: true }).catch(() => undefined);
    throw err;
  }
}

/** Removes a file; one that does not exist counts as removed. */
export async function removeFile(file: string): Promise<void> {
  await rm(file, { force: true });
}
