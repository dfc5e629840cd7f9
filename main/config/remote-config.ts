// The remote configuration: fetched from the service, kept two minutes in a production build,
// merged into the run-time store. Never fails its caller: a failed fetch gives {}.
import { isDevelopment } from '../build-mode';
import { logger } from '../logging/logger';
import { findDownloadsFolder } from './downloads-folder';
import { pickRemoteConfigKeys, type RemoteConfig } from '../../bridge/remote-config';
import { config } from './runtime-config';

export const REMOTE_CONFIG_PATH = '/config/remote.json';
export const REMOTE_CONFIG_QUERY = '?v=';
export const CACHE_MS = 120_000;
const FETCH_TIMEOUT_MS = 15_000;

const downloadsFolder = findDownloadsFolder();
let lastConfig: RemoteConfig | undefined;
let configRefreshTimer = Date.now();

/** Local year, month (1-12), day and hour, unpadded and joined: the servers' cache breaker. */
export function hourStamp(date = new Date()): string {
  return `${date.getFullYear()}${date.getMonth() + 1}${date.getDate()}${date.getHours()}`;
}

function baseUrl(): string {
  return config.get<string>('configBaseUrl') ?? config.get<string>('quillWebsiteUrl') ?? '';
}

export async function getConfig(from = ''): Promise<RemoteConfig | Record<string, never>> {
  const now = Date.now();
  if (!isDevelopment() && lastConfig && now - configRefreshTimer < CACHE_MS) return lastConfig;
  configRefreshTimer = now;
  const address = `${baseUrl()}${REMOTE_CONFIG_PATH}`;
  try {
    const res = await fetch(`${address}${REMOTE_CONFIG_QUERY}${hourStamp()}`, {
      signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
    });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const body: unknown = await res.json();
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('not a JSON object');
    logger.debug('remote config fetched', from, address);
    const doc = { ...(body as Record<string, unknown>), downloadPath: downloadsFolder } as unknown as RemoteConfig;
    lastConfig = doc;
    config.setAll(pickRemoteConfigKeys(doc as unknown as Record<string, unknown>));
    return doc;
  } catch (err) {
    logger.error('remote config fetch failed', from, address, (err as Error).message);
    return {};
  }
}
