/*
 * Checks what slientLogin leaves behind for each combination of token file, cached record and
 * service behaviour in a table. For a row, prepare writes the starting files, the login runs once,
 * and the config, request count, change count and files are compared with the row's expectations.
 * The account is registered once before the rows, and serviceToken signs it in again whenever a
 * row needs a token file. The fault injector is shared, so it is emptied after each row.
 */
import { constants, publicEncrypt } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouteFaults, type RouteFault } from '../../service/route-faults';
import { LOGIN_PATH, TOKEN_LOGIN_PATH } from '../../service/routes/account-routes';
import { startTestService, type TestService } from '../helpers/start-service';
import { closedPortUrl, expectLogsFreeOfSecrets, logText, secrets, startHost, type Host } from './account-harness';

const faults = new RouteFaults();
let service: TestService;
/**
 * Only the host under test is pointed at this closed port. The real service stays up, because
 * prepare still needs it to issue a token.
 */
let refusedUrl: string;
const PASSWORD = 'silent-pass-1';
const USER = { account: 'carol01', nickname: '', avatar: '' };
/**
 * Differs from USER in nickname and has an extra level, so the resulting config shows whether the
 * service or the cache supplied it.
 */
const CACHED = { account: 'carol01', nickname: '缓存的昵称', avatar: '', level: 3 };

/**
 * Signs in over plain HTTP, with the password encrypted under the service's public key (RSA-OAEP
 * with SHA-256) and sent as base64. Because it bypasses the host, it adds nothing to the
 * host.requests count that the rows check.
 */
async function serviceToken(): Promise<string> {
  const password = publicEncrypt(
    { key: service.publicKeyPem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(PASSWORD),
  ).toString('base64');
  const res = await fetch(`${service.url}${LOGIN_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: USER.account, password }),
  });
  const token = ((await res.json()) as { data: { token: string } }).data.token;
  secrets.add(token);
  return token;
}

beforeAll(async () => {
  service = await startTestService({ faults });
  refusedUrl = await closedPortUrl();
  const host = await startHost(service);
  const registered = await host.handlers['api:query']({ action: 'register', data: { account: USER.account, password: PASSWORD } });
  expect(registered).toMatchObject({ code: 0 });
});
// Without this a fault such as 'hang' would carry over into later rows, which set none of their
// own when they expect a working service.
afterEach(() => faults.clear());
afterAll(async () => {
  await expectLogsFreeOfSecrets([PASSWORD]);
  await service.close();
});

type Token = 'none' | 'good' | 'good with white space' | 'with control characters' | 'refused';
type Cache = 'none' | 'good' | 'not JSON' | 'not a record';
interface Row {
  token: Token;
  cache: Cache;
  /**
   * A RouteFault makes the running service misbehave on the token login route; 'refused' means
   * nothing listens at the host's address. Left out, the service answers normally. This is
   * separate from the token kind 'refused', which the service itself turns down.
   */
  service?: RouteFault | 'refused';
  /**
   * filesKept true means the files hold exactly what prepare wrote and no others appeared; false
   * means the service's answer replaced them.
   */
  expected: { userInfo: Record<string, unknown>; requests: number; changes: number; filesKept: boolean };
}

const signedOut = { isLogin: false };
const fromService = { ...USER, isLogin: true };
const fromCache = { ...CACHED, isLogin: true };

/**
 * The cache counts only when the service gives no usable answer: a 500, a dropped connection or a
 * hang falls back to it, while code 4321 signs the user out despite a good cache. Without a usable
 * token no request is made and the cache is ignored.
 */
const rows: Array<[string, Row]> = [
  ['no token file', { token: 'none', cache: 'good', expected: { userInfo: signedOut, requests: 0, changes: 0, filesKept: true } }],
  ['a token with control characters counts as none', { token: 'with control characters', cache: 'good', expected: { userInfo: signedOut, requests: 0, changes: 0, filesKept: true } }],
  ['good token', { token: 'good', cache: 'none', expected: { userInfo: fromService, requests: 1, changes: 1, filesKept: false } }],
  ['good token with surrounding white space', { token: 'good with white space', cache: 'good', expected: { userInfo: fromService, requests: 1, changes: 1, filesKept: false } }],
  ['refused token', { token: 'refused', cache: 'good', expected: { userInfo: signedOut, requests: 1, changes: 0, filesKept: true } }],
  ['service answers another code', { token: 'good', cache: 'good', service: { kind: 'code', code: 4321 }, expected: { userInfo: signedOut, requests: 1, changes: 0, filesKept: true } }],
  ['service down, good cache', { token: 'good', cache: 'good', service: 'refused', expected: { userInfo: fromCache, requests: 1, changes: 1, filesKept: true } }],
  ['service 500, good cache', { token: 'good', cache: 'good', service: { kind: 'status', status: 500 }, expected: { userInfo: fromCache, requests: 1, changes: 1, filesKept: true } }],
  ['service drops the connection, good cache', { token: 'good', cache: 'good', service: { kind: 'drop' }, expected: { userInfo: fromCache, requests: 1, changes: 1, filesKept: true } }],
  ['service never answers, good cache', { token: 'good', cache: 'good', service: { kind: 'hang' }, expected: { userInfo: fromCache, requests: 1, changes: 1, filesKept: true } }],
  ['service down, no cache', { token: 'good', cache: 'none', service: 'refused', expected: { userInfo: signedOut, requests: 1, changes: 0, filesKept: true } }],
  ['service down, broken cache', { token: 'good', cache: 'not JSON', service: 'refused', expected: { userInfo: signedOut, requests: 1, changes: 0, filesKept: true } }],
  ['service down, cache not a record', { token: 'good', cache: 'not a record', service: 'refused', expected: { userInfo: signedOut, requests: 1, changes: 0, filesKept: true } }],
];

/**
 * Returns the exact text written, with a key only for a file that was created, so the number of
 * keys is also the number of files expected.
 */
async function prepare(host: Host, row: Row): Promise<{ token?: string; cache?: string }> {
  const written: { token?: string; cache?: string } = {};
  if (row.token !== 'none') {
    const good = await serviceToken();
    // All the variants are built and the row picks one. The trailing NUL is not white space, so
    // trimming would not remove it; the refused value has the length and alphabet of a real token.
    written.token = {
      good,
      'good with white space': `\n ${good}\r\n`,
      'with control characters': `${good}\u0000`,
      refused: 'f'.repeat(64),
    }[row.token];
    await writeFile(host.files.tokenFile, written.token, { mode: 0o600 });
  }
  if (row.cache !== 'none') {
    // The first broken form is cut off and fails to parse; the second parses, but to an array.
    written.cache = { good: JSON.stringify(CACHED), 'not JSON': '{"account": "carol01",', 'not a record': '[1,2]' }[row.cache];
    await writeFile(host.files.userInfoFile, written.cache, { mode: 0o600 });
  }
  return written;
}

describe('silent login at start', () => {
  it.each(rows)('%s', async (_name, row) => {
    if (row.service && row.service !== 'refused') faults.set(TOKEN_LOGIN_PATH, row.service);
    const host = await startHost(service, row.service === 'refused' ? { apiUrl: refusedUrl } : {});
    const written = await prepare(host, row);
    // Splitting gives one more than the number of occurrences. That does not matter, as only the
    // difference between two counts is used.
    const count = async () => (await logText()).split('解析本地缓存数据失败').length;
    // The log collects lines from earlier rows too, so the count has to be taken just before the
    // login.
    const parseFailuresBefore = await count();

    await host.account.slientLogin();

    expect(host.config.get('UserInfo')).toEqual(row.expected.userInfo);
    expect(host.requests).toHaveLength(row.expected.requests);
    expect(host.changes()).toBe(row.expected.changes);
    const files = await host.existingFiles();
    if (row.expected.filesKept) {
      if (written.token !== undefined) expect(await readFile(host.files.tokenFile, 'utf8')).toBe(written.token);
      if (written.cache !== undefined) expect(await readFile(host.files.userInfoFile, 'utf8')).toBe(written.cache);
      expect(files).toHaveLength(Object.keys(written).length);
    } else {
      // Signed in by the service: its fresh token and record are cached.
      const token = await readFile(host.files.tokenFile, 'utf8');
      expect(token).toMatch(/^[0-9a-f]{64}$/);
      // The old token is trimmed first; otherwise its surrounding white space alone would make the
      // two differ.
      expect(token).not.toBe(written.token?.trim());
      // The cached record has no isLogin: that flag is added in the config only.
      expect(JSON.parse(await readFile(host.files.userInfoFile, 'utf8'))).toEqual(USER);
    }
    if (row.cache === 'not JSON' || row.cache === 'not a record') expect(await count()).toBe(parseFailuresBefore + 1);
  });
});
