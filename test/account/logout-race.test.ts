import { constants, publicEncrypt } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { accountChannels } from '../../main/account/account-handlers';
import { ACCOUNT_FAILURE_CODE, SIGNED_OUT_MEANWHILE_TEXT } from '../../main/account/account-replies';
import { clearHandlers, receiveRequest, registerChannels } from '../../main/channels/channel-registry';
import { RouteFaults } from '../../service/route-faults';
import { LOGIN_PATH, TOKEN_LOGIN_PATH } from '../../service/routes/account-routes';
import { startTestService, type TestService } from '../helpers/start-service';
import { expectLogsFreeOfSecrets, secrets, startHost, type Host } from './account-harness';

const faults = new RouteFaults();
let service: TestService;
const PASSWORD = 'race-pass-1';
const mainWindow = { name: 'mainWindow', send: () => undefined };
const loginWindow = { name: 'loginWindow', send: () => undefined };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function signedInHost(): Promise<Host> {
  const host = await startHost(service, { timeoutMs: 10_000 });
  registerChannels(accountChannels(host.account));
  const password = publicEncrypt(
    { key: service.publicKeyPem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(PASSWORD),
  ).toString('base64');
  const res = await fetch(`${service.url}${LOGIN_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: 'dave001', password }),
  });
  const { token, userInfo } = ((await res.json()) as { data: { token: string; userInfo: object } }).data;
  secrets.add(token);
  await writeFile(host.files.tokenFile, token, { mode: 0o600 });
  await writeFile(host.files.userInfoFile, JSON.stringify(userInfo), { mode: 0o600 });
  return host;
}

beforeAll(async () => {
  service = await startTestService({ faults });
  const host = await startHost(service);
  const registered = await host.handlers['api:query']({ action: 'register', data: { account: 'dave001', password: PASSWORD } });
  expect(registered).toMatchObject({ code: 0 });
});
afterEach(() => {
  faults.clear();
  clearHandlers();
});
afterAll(async () => {
  await expectLogsFreeOfSecrets([PASSWORD]);
  await service.close();
});

describe('logout while a sign-in is on its way', () => {
  it('keeps the user signed out when the silent login answers after the logout', async () => {
    const host = await signedInHost();
    faults.set(TOKEN_LOGIN_PATH, { kind: 'delay', ms: 2000 });

    const silent = host.account.slientLogin();
    await sleep(1000);
    await receiveRequest(mainWindow, 'logout', [{}]);
    // The reply comes once the files are gone and the main window was told.
    expect(await host.existingFiles()).toEqual([]);
    expect(host.config.get('UserInfo')).toEqual({ isLogin: false });
    expect(host.changes()).toBe(1);

    await silent;
    expect(faults.requests(TOKEN_LOGIN_PATH)).toBe(1);
    expect(host.config.get('UserInfo')).toEqual({ isLogin: false });
    expect(await host.existingFiles()).toEqual([]);
    expect(host.changes()).toBe(1);
  });

  it('drops a password login whose reply comes after the logout, and says so', async () => {
    const host = await signedInHost();
    faults.set(LOGIN_PATH, { kind: 'delay', ms: 600 });

    const login = receiveRequest(loginWindow, 'api:query', [
      { action: 'login', data: { account: 'dave001', password: PASSWORD, remember: true } },
    ]);
    await sleep(300);
    await receiveRequest(mainWindow, 'logout', [{}]);

    expect(await login).toEqual({ code: ACCOUNT_FAILURE_CODE, msg: SIGNED_OUT_MEANWHILE_TEXT });
    expect(host.config.get('UserInfo')).toEqual({ isLogin: false });
    expect(await host.existingFiles()).toEqual([]);
    expect(host.changes()).toBe(1);
  });

  it('signs out and tells the main window even when nothing was cached', async () => {
    const host = await startHost(service);
    registerChannels(accountChannels(host.account));
    host.config.set('UserInfo', { account: 'x', isLogin: true });
    expect(await receiveRequest(mainWindow, 'logout', [])).toBeUndefined();
    expect(host.config.get('UserInfo')).toEqual({ isLogin: false });
    expect(host.changes()).toBe(1);
    expect(host.requests).toEqual([]);
  });

  it('lets a sign-in started after the logout through', async () => {
    const host = await signedInHost();
    await receiveRequest(mainWindow, 'logout', [{}]);
    const reply = await receiveRequest(loginWindow, 'api:query', [
      { action: 'login', data: { account: 'dave001', password: PASSWORD, remember: true } },
    ]);
    expect(reply).toMatchObject({ code: 0 });
    expect(host.config.get('UserInfo')).toMatchObject({ account: 'dave001', isLogin: true });
    expect(await host.existingFiles()).toHaveLength(2);
  });
});
