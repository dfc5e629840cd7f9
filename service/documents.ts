// The editable documents the service answers with: the remote configuration, the update feed and
// the release notes. Each is read again on every request, so an operator's edit applies at once.
import { existsSync, readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RemoteConfig } from '../bridge/remote-config';

export const REMOTE_CONFIG_FILE = 'remote-config.json';
export const UPDATE_FEED_FILE = 'update-feed.json';
/** Published release archives, served under their file names. */
export const UPDATE_FILES_DIR = 'update-files';

const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Written by the packaging step; until then the checked-in sample is served. */
export const BUILT_CHANGELOG = path.join(PROJECT_ROOT, 'dist', 'changelogs.json');
export const SAMPLE_CHANGELOG = path.join(PROJECT_ROOT, 'service', 'changelogs.sample.json');

export type RemoteConfigDocument = RemoteConfig;

export const REMOTE_CONFIG_DEFAULTS: RemoteConfigDocument = {
  menuShowList: [],
  customerService: '',
  helpCenter: '',
  feedAds: [],
  showFeedAds: false,
  siderAds: [],
  showSiderAds: false,
  netWorkLink: '',
  downloadPath: '',
};

export interface UpdateFeed {
  version: string;
  /** The installer's address, absolute or relative to the feed; empty while none is published. */
  url: string;
  /** The installer's length in bytes, SHA-512 (hex) and release signature (base64), from the pack step. */
  size?: number;
  sha512?: string;
  signature?: string;
}

/** The running application's version, from the project's package.json. */
export function readAppVersion(): string {
  return (JSON.parse(readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8')) as { version: string }).version;
}

async function readObject(file: string): Promise<Record<string, unknown>> {
  const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(`${file}: not a JSON object`);
  return parsed as Record<string, unknown>;
}

/** Writes the document when the operator has none yet. */
export async function seedDocument(file: string, initial: object): Promise<void> {
  if (!existsSync(file)) await writeFile(file, JSON.stringify(initial, null, 2) + '\n');
}

export async function loadRemoteConfig(file: string): Promise<RemoteConfigDocument> {
  const doc = await readObject(file);
  const out = { ...REMOTE_CONFIG_DEFAULTS } as Record<string, unknown>;
  for (const key of Object.keys(REMOTE_CONFIG_DEFAULTS)) if (key in doc) out[key] = doc[key];
  return out as unknown as RemoteConfigDocument;
}

export async function loadUpdateFeed(file: string): Promise<UpdateFeed> {
  const doc = await readObject(file);
  if (typeof doc.version !== 'string') throw new Error(`${file}: no version`);
  const feed: UpdateFeed = { version: doc.version, url: typeof doc.url === 'string' ? doc.url : '' };
  if (typeof doc.size === 'number') feed.size = doc.size;
  if (typeof doc.sha512 === 'string') feed.sha512 = doc.sha512;
  if (typeof doc.signature === 'string') feed.signature = doc.signature;
  return feed;
}

export async function loadChangelog(file?: string): Promise<Record<string, unknown>> {
  return readObject(file ?? (existsSync(BUILT_CHANGELOG) ? BUILT_CHANGELOG : SAMPLE_CHANGELOG));
}
