import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyEndpoints, DEFAULT_SERVICE_URL, resolveEndpoints } from './endpoints';
import { Config } from './runtime-config';

const dir = mkdtempSync(path.join(os.tmpdir(), 'endpoints-'));
const pem = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
const keyFile = path.join(dir, 'key.pem');
writeFileSync(keyFile, pem);

describe('endpoint settings', () => {
  it('default to the local service, with the QQ return path on the API origin', () => {
    expect(resolveEndpoints({})).toEqual({
      quillApiUrl: DEFAULT_SERVICE_URL,
      quillResUrl: DEFAULT_SERVICE_URL,
      quillWebsiteUrl: DEFAULT_SERVICE_URL,
      configBaseUrl: DEFAULT_SERVICE_URL,
      qqRedirectUrl: `${DEFAULT_SERVICE_URL}/auth/qqconnect`,
      qqConnectUrl: DEFAULT_SERVICE_URL,
      qqAppId: 'local-stand-in',
      publicKey: undefined,
    });
  });

  it('take the environment over the settings file, and the file over the defaults', () => {
    const file = path.join(dir, 'endpoints.json');
    writeFileSync(file, JSON.stringify({ serviceUrl: 'http://127.0.0.1:5000/', quillResUrl: 'http://127.0.0.1:6000', publicKeyFile: keyFile }));
    const e = resolveEndpoints({ APP_ENDPOINTS_FILE: file, APP_RES_URL: 'http://127.0.0.1:7000' });
    expect(e).toMatchObject({
      quillApiUrl: 'http://127.0.0.1:5000',
      quillResUrl: 'http://127.0.0.1:7000',
      qqRedirectUrl: 'http://127.0.0.1:5000/auth/qqconnect',
      publicKey: pem,
    });
  });

  it('fall back to the default for an address that is not http(s), and drop a key that does not parse', () => {
    const e = resolveEndpoints({ APP_API_URL: 'file:///etc/passwd', APP_SERVICE_PUBLIC_KEY: 'not a key' });
    expect(e.quillApiUrl).toBe(DEFAULT_SERVICE_URL);
    expect(e.publicKey).toBeUndefined();
  });

  it('are put into the run-time store', () => {
    const store = new Config();
    applyEndpoints(store, { APP_SERVICE_URL: 'http://127.0.0.1:1234', APP_SERVICE_PUBLIC_KEY_FILE: keyFile });
    expect(store.get('quillApiUrl')).toBe('http://127.0.0.1:1234');
    expect(store.get('publicKey')).toBe(pem);
    expect(store.get('configBaseUrl')).toBe('http://127.0.0.1:1234');
  });
});
