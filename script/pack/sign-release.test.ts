import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyRelease } from '../../main/platform/release-signature';
import { readFeed } from '../../main/platform/self-update';
import { feedEntryName, readReleaseKey, signDistributable } from './sign-release';

let dir: string;
beforeAll(async () => void (dir = await mkdtemp(path.join(os.tmpdir(), 'sign-release-'))));
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('signing the distributable', () => {
  it('writes a feed entry that the host offers and whose signature holds for the archive', async () => {
    const keyFile = path.join(dir, 'release.pem');
    await writeFile(keyFile, generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }));
    const tarball = path.join(dir, 'media-downloader-2.1.0-linux-x64.tar.gz');
    await writeFile(tarball, Buffer.alloc(300_000, 7)); // spans several read chunks
    const key = await readReleaseKey(keyFile);
    const entryFile = await signDistributable(tarball, '2.1.0', key);
    expect(path.basename(entryFile)).toBe(feedEntryName(tarball));
    const entry = JSON.parse(await readFile(entryFile, 'utf8'));
    expect(entry.size).toBe(300_000);
    expect(verifyRelease(entry, entry.signature, key.publicKeyPem)).toBe(true);
    const offer = readFeed(entry, 'http://127.0.0.1:17380/update/latest.json', '2.0.0');
    expect(offer.newer && offer.release.url).toBe('http://127.0.0.1:17380/update/files/media-downloader-2.1.0-linux-x64.tar.gz');
  });

  it('refuses a key file that holds no private key', async () => {
    const notKey = path.join(dir, 'public.pem');
    await writeFile(notKey, generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' }));
    await expect(readReleaseKey(notKey)).rejects.toThrow();
  });
});
