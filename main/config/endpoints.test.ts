/*
 * Checks the order in which endpoint settings win, using real key and settings files in a
 * temporary folder. Most tests pass resolveEndpoints a small environment object of their own, so
 * the variables of the process running them play no part. The last test goes through
 * applyEndpoints into a fresh Config, leaving the shared one untouched.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyEndpoints, DEFAULT_SERVICE_URL, resolveEndpoints } from './endpoints';
import { Config } from './runtime-config';

const dir = mkdtempSync(path.join(os.tmpdir(), 'endpoints-'));
/**
 * loadPublicKey parses the key but returns the text unchanged, so the tests can compare PEM
 * strings directly.
 */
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

  // The settings file as the pack writes it, with a service address of its own.
  const packed = path.join(dir, 'app-settings.json');
  const at = (port: number) => `http://127.0.0.1:${port}`;
  // Each address has its own port, so a result shows which setting it came from. qqConnectUrl is
  // left out on purpose of the lookup: it falls to serviceUrl, whose trailing slash is stripped,
  // giving port 5000 without the slash.
  writeFileSync(
    packed,
    JSON.stringify({
      serviceUrl: `${at(5000)}/`,
      quillApiUrl: at(5001),
      quillResUrl: at(5002),
      quillWebsiteUrl: at(5003),
      configBaseUrl: at(5004),
      qqRedirectUrl: `${at(5001)}/auth/qqconnect`,
      publicKeyFile: keyFile,
    }),
  );

  // In the third case configBaseUrl has no variable of its own, but APP_SERVICE_URL is set, so it
  // follows the website already resolved to 7300 and passes over the file's 5004. This works only
  // because the website is resolved before it. In the last case ftp parses as a URL but has the
  // wrong scheme, and nonsense does not parse; both count as unset, so the file's 5001 and 5000
  // apply.
  it.each([
    ['the file over the defaults', {}, { quillApiUrl: at(5001), quillResUrl: at(5002), configBaseUrl: at(5004), qqConnectUrl: at(5000) }],
    [
      'APP_SERVICE_URL over every address of the file',
      { APP_SERVICE_URL: at(7000) },
      { quillApiUrl: at(7000), quillResUrl: at(7000), quillWebsiteUrl: at(7000), configBaseUrl: at(7000), qqRedirectUrl: `${at(7000)}/auth/qqconnect`, qqConnectUrl: at(7000) },
    ],
    [
      "an address's own variable over APP_SERVICE_URL, and what follows it goes with it",
      { APP_SERVICE_URL: at(7000), APP_API_URL: at(7100), APP_WEBSITE_URL: at(7300) },
      { quillApiUrl: at(7100), quillResUrl: at(7000), quillWebsiteUrl: at(7300), configBaseUrl: at(7300), qqRedirectUrl: `${at(7100)}/auth/qqconnect` },
    ],
    ["an address's own variable over the file", { APP_RES_URL: at(7200) }, { quillApiUrl: at(5001), quillResUrl: at(7200) }],
    ['an unusable variable as if unset', { APP_SERVICE_URL: 'ftp://127.0.0.1/', APP_API_URL: 'nonsense' }, { quillApiUrl: at(5001), qqConnectUrl: at(5000) }],
  ])('take %s', (_, env, expected) => {
    // toMatchObject compares just the addresses a case lists. The key is expected in every case,
    // since none of them sets a key variable.
    expect(resolveEndpoints({ APP_ENDPOINTS_FILE: packed, ...env })).toMatchObject({ ...expected, publicKey: pem });
  });

  it('take a key from the environment, inline or as a file, over the key of the file', () => {
    const other = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const otherFile = path.join(dir, 'other.pem');
    writeFileSync(otherFile, other);
    const inline = path.join(dir, 'inline-key.json');
    writeFileSync(inline, JSON.stringify({ publicKey: pem }));
    // Within one source an inline key beats a key file. The environment is therefore taken as a
    // whole: were the two sources merged, the inline key of the settings file would win over the
    // variable's file.
    expect(resolveEndpoints({ APP_ENDPOINTS_FILE: inline, APP_SERVICE_PUBLIC_KEY_FILE: otherFile }).publicKey).toBe(other);
    expect(resolveEndpoints({ APP_ENDPOINTS_FILE: packed, APP_SERVICE_PUBLIC_KEY: other }).publicKey).toBe(other);
  });

  it('fall back to the default for an address that is not http(s), and drop a key that does not parse', () => {
    // Neither bad value throws out of resolveEndpoints: each is logged, the address moves on to
    // its next source and the key stays undefined.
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
