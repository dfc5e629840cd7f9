// Signs the distributable with the release private key and writes its update-feed entry beside
// it: the service's operator puts the archive in the service's update-files folder and the entry
// in its update-feed.json.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { releasePublicKeyOf, signRelease } from '../../main/platform/release-signature';

/** The option and environment variable naming the release private key's PEM file. */
export const RELEASE_KEY_OPTION = 'release-key';
export const RELEASE_KEY_FILE_ENV = 'RELEASE_PRIVATE_KEY_FILE';

export interface FeedEntry {
  version: string;
  /** Relative to the feed's address on our service. */
  url: string;
  size: number;
  sha512: string;
  signature: string;
}

export interface ReleaseKey {
  privateKeyPem: string;
  publicKeyPem: string;
}

/** Reads the private key; refuses one that does not parse or that node:crypto cannot sign with. */
export async function readReleaseKey(file: string): Promise<ReleaseKey> {
  const privateKeyPem = await readFile(file, 'utf8');
  return { privateKeyPem, publicKeyPem: releasePublicKeyOf(privateKeyPem) };
}

export function feedEntryName(tarball: string): string {
  return `${path.basename(tarball)}.feed.json`;
}

/** Writes <tarball>.feed.json beside the tarball and gives its path. */
export async function signDistributable(tarball: string, version: string, key: ReleaseKey): Promise<string> {
  const hash = createHash('sha512');
  let size = 0;
  for await (const chunk of createReadStream(tarball) as AsyncIterable<Buffer>) {
    size += chunk.length;
    hash.update(chunk);
  }
  const sha512 = hash.digest('hex');
  const entry: FeedEntry = {
    version,
    url: `files/${path.basename(tarball)}`,
    size,
    sha512,
    signature: signRelease({ version, size, sha512 }, key.privateKeyPem),
  };
  const file = path.join(path.dirname(tarball), feedEntryName(tarball));
  await writeFile(file, `${JSON.stringify(entry, null, 2)}\n`);
  return file;
}
