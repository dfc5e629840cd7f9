/*
 * Runs a started service over real HTTP and checks how it answers account, token and QQ sign-in
 * requests, plus how it keeps its RSA key pair. One service and one adjustable clock serve the
 * whole run, so tests build on each other: the first registers the account that the refusal rows
 * reuse, and each jump of the clock stays in force for what follows. Passwords are encrypted with
 * the public key of the running service before they are posted. Refusals by the account rules are
 * expected as HTTP 200 with a non-zero code, malformed requests as a 4xx.
 */
import { constants, publicEncrypt, randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRIVATE_KEY_FILE } from '../../service/key-pair';
import { startTestService, type TestService } from '../helpers/start-service';

const HOUR = 3600_000;
/**
 * The service's idea of now, moved by hand so that expiry can be tested without waiting. It only
 * goes forward, and nothing sets it back between tests.
 */
let clock = Date.now();
let service: TestService;

/**
 * The padding and the SHA-256 hash have to match what the service decrypts with. OAEP is
 * randomised, so two calls with the same password give different text.
 */
function encrypt(password: string, pem = service.publicKeyPem): string {
  return publicEncrypt({ key: pem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(password)).toString('base64');
}

/**
 * A given raw string is sent untouched in place of the serialised body, which is how broken JSON
 * gets onto the wire. The answer must be JSON whatever its status, or this throws.
 */
async function post(route: string, body: unknown, raw?: string) {
  const res = await fetch(`${service.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: raw ?? JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data?: any } };
}

beforeAll(async () => {
  // The clock is passed as a function, so a later change to the variable reaches the running
  // service.
  service = await startTestService({ tokenTtlMs: 24 * HOUR, now: () => clock });
});
afterAll(() => service.close());

describe('password accounts', () => {
  it('registers, logs in with the RSA-encrypted password and signs in again with the token', async () => {
    const reg = await post('/auth/register', { account: 'alice', password: encrypt('secret-1'), clientId: 'm1' });
    expect(reg).toMatchObject({ status: 200, body: { code: 0 } });

    // Encrypting again gives a different ciphertext from the one registered, so this login cannot
    // succeed by comparing the two encrypted strings.
    const login = await post('/auth/login', { account: 'alice', password: encrypt('secret-1'), clientId: 'm1' });
    expect(login.status).toBe(200);
    expect(login.body.code).toBe(0);
    expect(login.body.data.userInfo).toEqual({ account: 'alice', nickname: '', avatar: '' });
    const token = login.body.data.token as string;
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    const silent = await post('/auth/token-login', { token, clientId: 'm1' });
    expect(silent.body.code).toBe(0);
    expect(silent.body.data.userInfo.account).toBe('alice');
    // A token sign-in hands out a fresh token instead of echoing the one it was given.
    expect(silent.body.data.token).not.toBe(token);

    // Past its term the token signs nobody in.
    clock += 25 * HOUR;
    // The first token is now 25 hours old against a term of 24, or 90,000,000 ms against
    // 86,400,000. Expiry is still an ordinary refusal, hence status 200.
    const expired = await post('/auth/token-login', { token, clientId: 'm1' });
    expect(expired.status).toBe(200);
    expect(expired.body.code).not.toBe(0);
    expect(expired.body.msg).not.toBe('');
  });

  // The bodies are functions because this table is built while tests are collected, before the
  // service exists; encrypting there would find no public key. The rows with "alice" need the
  // account registered by the test above.
  it.each([
    ['wrong password', '/auth/login', () => ({ account: 'alice', password: encrypt('wrong-pass'), clientId: 'm1' })],
    ['unknown account', '/auth/login', () => ({ account: 'nobody', password: encrypt('secret-1'), clientId: 'm1' })],
    ['password under another key', '/auth/login', () => ({ account: 'alice', password: Buffer.from('plain').toString('base64') })],
    ['account taken', '/auth/register', () => ({ account: 'alice', password: encrypt('another1'), clientId: 'm2' })],
    ['password too short', '/auth/register', () => ({ account: 'bob', password: encrypt('12345'), clientId: 'm2' })],
    ['unknown token', '/auth/token-login', () => ({ token: 'f'.repeat(64), clientId: 'm1' })],
  ])('refuses %s with HTTP 200 and a non-zero code', async (_name, route, body) => {
    const res = await post(route, body());
    expect(res.status).toBe(200);
    expect(res.body.code).not.toBe(0);
    expect(res.body.msg.length).toBeGreaterThan(0);
    expect(res.body.data?.token).toBeUndefined();
  });

  it.each([
    ['broken JSON', '{"account": "alice", '],
    ['no password', JSON.stringify({ account: 'alice' })],
    ['blank account', JSON.stringify({ account: '   ', password: 'x' })],
  ])('answers a malformed request (%s) with a 4xx and a non-zero code', async (_name, raw) => {
    // The body argument is ignored here, since the raw text takes its place.
    const res = await post('/auth/login', undefined, raw);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.body.code).not.toBe(0);
    // The service is still there afterwards.
    expect((await post('/auth/token-login', { token: 'x' })).status).toBe(200);
  });
});

describe('requests the service cannot take', () => {
  it.each([
    ['a text body', { 'content-type': 'text/plain' }, 'account=alice'],
    ['an oversized body', { 'content-type': 'application/json' }, JSON.stringify({ account: 'a', password: 'x'.repeat(100_000) })],
  ])('answers %s with a 4xx and a non-zero code', async (_name, headers, body) => {
    // Calls fetch directly because post() fixes the content type to JSON, and the text row needs
    // another one.
    const res = await fetch(`${service.url}/auth/login`, { method: 'POST', headers, body });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(((await res.json()) as { code: number }).code).not.toBe(0);
  });
});

describe('QQ sign-in through the stand-in authorisation page', () => {
  // Comes to 40 characters, 8 fixed and 32 hex digits. The tests of this block share it, so each
  // consent and poll below belongs to the same flow unless it says otherwise.
  const nonce = 'n'.repeat(8) + randomBytes(16).toString('hex');
  const state = (flow: object) => JSON.stringify(flow);
  // The state is put in as plain JSON. It holds no "&" or "#", so it stays one query parameter,
  // and URL parsing escapes its quotes.
  const authorizeUrl = (redirect: string, flow: object = { clientId: 'machine-qq', nonce }) =>
    `${service.url}/oauth2.0/authorize?response_type=code&client_id=local-stand-in&redirect_uri=${encodeURI(redirect)}&state=${state(flow)}`;
  const poll = async (query = `?nonce=${nonce}`, machine = 'machine-qq') =>
    (await fetch(`${service.url}/auth/qq/poll/${machine}${query}`)).json() as Promise<any>;
  // Plays the browser in two steps. Redirects are not followed, so that the return address can be
  // read from the header first and then visited, and fetched again later to replay the code.
  const consent = async (flow?: object) => {
    const auth = await fetch(authorizeUrl(`${service.url}/auth/qqconnect`, flow), { redirect: 'manual' });
    expect(auth.status).toBe(302);
    const back = new URL(auth.headers.get('location')!);
    const landing = await fetch(back);
    return { back, landing };
  };

  it('completes the sign-in for the poll of that flow, once', async () => {
    // Before any consent there is nothing to collect, so the poll is refused.
    expect((await poll()).code).not.toBe(0);

    const { back, landing } = await consent();
    expect(`${back.origin}${back.pathname}`).toBe(`${service.url}/auth/qqconnect`);
    expect(JSON.parse(back.searchParams.get('state')!)).toEqual({ clientId: 'machine-qq', nonce });
    expect(landing.status).toBe(200);
    expect(await landing.text()).toContain('QQ 登录成功');

    // Knowing the machine identifier is not enough: no nonce, another nonce, another machine.
    for (const [query, machine] of [['', 'machine-qq'], [`?nonce=${'x'.repeat(40)}`, 'machine-qq'], [`?nonce=${nonce}`, 'other']]) {
      const other = await poll(query, machine);
      expect(other.code).not.toBe(0);
      expect(other.data).toBeUndefined();
    }

    // The three refused polls above must not have used up the result: the right machine with the
    // right nonce still gets it.
    const done = await poll();
    expect(done.code).toBe(0);
    expect(done.data.userInfo.nickname).toBe('QQ用户');
    expect((await post('/auth/token-login', { token: done.data.token })).body.code).toBe(0);
    // Handed out once only.
    expect((await poll()).code).not.toBe(0);
    // A code works once.
    expect((await fetch(back)).status).toBe(400);
  });

  // Signs in again under the same nonce, then moves the clock 6 minutes on without polling in
  // between, so that age alone makes the result vanish.
  it('keeps a finished sign-in only a few minutes', async () => {
    await consent();
    clock += 6 * 60_000;
    expect((await poll()).code).not.toBe(0);
  });

  it('refuses a state without a nonce, so a consent cannot be pinned on a machine identifier alone', async () => {
    for (const flow of [{ clientId: 'machine-qq' }, { clientId: 'machine-qq', nonce: 'short' }]) {
      const res = await fetch(authorizeUrl(`${service.url}/auth/qqconnect`, flow), { redirect: 'manual' });
      expect(res.status).toBe(400);
    }
  });

  // The first address has the right path on a foreign host, the second the right host with a wrong
  // path, so both parts have to match.
  it('sends the browser nowhere but its own return path', async () => {
    for (const redirect of ['http://evil.example/auth/qqconnect', `${service.url}/elsewhere`]) {
      const res = await fetch(authorizeUrl(redirect), { redirect: 'manual' });
      expect(res.status).toBe(400);
      expect(res.headers.get('location')).toBeNull();
    }
  });
});

describe('key pair', () => {
  it('is kept owner-only and reused on the next start', async () => {
    // The mask removes the file type bits: a regular file's 0o100600 becomes 0o600.
    const mode = statSync(path.join(service.dataDir, PRIVATE_KEY_FILE)).mode & 0o777;
    expect(mode).toBe(0o600);
    // Starts on the data directory of the first service, so an equal public key means the stored
    // private key was read again and not replaced.
    const second = await startTestService({ dataDir: service.dataDir });
    try {
      expect(second.publicKeyPem).toBe(service.publicKeyPem);
    } finally {
      await second.close();
    }
  });
});
