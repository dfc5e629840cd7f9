// The release public key that downloaded updates must be signed for. From APP_RELEASE_PUBLIC_KEY
// (PEM) or APP_RELEASE_PUBLIC_KEY_FILE, else `releasePublicKey` in the endpoint settings file
// (where the pack step puts it).
import { createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { ENDPOINTS_FILE_ENV } from '../config/endpoints';
import { logger } from '../logging/logger';
import { RELEASE_KEY_SETTING } from '../platform/release-signature';

export const RELEASE_KEY_ENV = 'APP_RELEASE_PUBLIC_KEY';
export const RELEASE_KEY_FILE_ENV = 'APP_RELEASE_PUBLIC_KEY_FILE';

function fromSettingsFile(file: string | undefined): string | undefined {
  if (!file) return undefined;
  const doc = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown> | null;
  const value = doc?.[RELEASE_KEY_SETTING];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The key as PEM, or nothing (then no update is ever installed). */
export function resolveReleasePublicKey(env: NodeJS.ProcessEnv = process.env): string | undefined {
  try {
    const pem = env[RELEASE_KEY_ENV] || (env[RELEASE_KEY_FILE_ENV] ? readFileSync(env[RELEASE_KEY_FILE_ENV]!, 'utf8') : fromSettingsFile(env[ENDPOINTS_FILE_ENV]));
    if (!pem) {
      logger.warn(`no release public key set (${RELEASE_KEY_ENV}, ${RELEASE_KEY_FILE_ENV} or ${RELEASE_KEY_SETTING}): updates cannot be installed`);
      return undefined;
    }
    createPublicKey(pem);
    return pem;
  } catch (err) {
    logger.error('release public key unreadable: updates cannot be installed', (err as Error).message);
    return undefined;
  }
}
