import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveReleasePublicKey } from './release-public-key';

const publicPem = () => generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' }).toString();
let dir: string;
beforeAll(async () => void (dir = await mkdtemp(path.join(os.tmpdir(), 'release-key-'))));
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('release public key setting', () => {
  it('comes from the environment, else from a key file, else from the endpoint settings file', async () => {
    const [inEnv, inFile, inSettings] = [publicPem(), publicPem(), publicPem()];
    const keyFile = path.join(dir, 'key.pem');
    const settings = path.join(dir, 'app-settings.json');
    await writeFile(keyFile, inFile);
    await writeFile(settings, JSON.stringify({ quillResUrl: 'http://127.0.0.1:1', releasePublicKey: inSettings }));
    expect(resolveReleasePublicKey({ APP_RELEASE_PUBLIC_KEY: inEnv, APP_RELEASE_PUBLIC_KEY_FILE: keyFile, APP_ENDPOINTS_FILE: settings })).toBe(inEnv);
    expect(resolveReleasePublicKey({ APP_RELEASE_PUBLIC_KEY_FILE: keyFile, APP_ENDPOINTS_FILE: settings })).toBe(inFile);
    expect(resolveReleasePublicKey({ APP_ENDPOINTS_FILE: settings })).toBe(inSettings);
  });

  it.each([
    ['nothing set', {}],
    ['a text that is no key', { APP_RELEASE_PUBLIC_KEY: 'not a key' }],
    ['a missing key file', { APP_RELEASE_PUBLIC_KEY_FILE: '/nonexistent/key.pem' }],
  ])('gives nothing for %s', (_name, env) => {
    expect(resolveReleasePublicKey(env)).toBeUndefined();
  });
});
