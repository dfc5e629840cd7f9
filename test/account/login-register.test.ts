import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ACCOUNT_FAILURE_CODE,
  LOGIN_FAILURE_TEXT,
  REGISTER_FAILURE_TEXT,
} from '../../main/account/account-replies';
import { CREDENTIAL_TEXTS } from '../../main/account/credential-checks';
import { TOKEN_FILE_NAME, USER_INFO_FILE_NAME } from '../../main/account/cache-files';
import { RouteFaults, type RouteFault } from '../../service/route-faults';
import { LOGIN_PATH, REGISTER_PATH } from '../../service/routes/account-routes';
import { startTestService, type TestService } from '../helpers/start-service';
import { closedPortUrl, expectLogsFreeOfSecrets, startHost } from './account-harness';

const faults = new RouteFaults();
let service: TestService;
let refusedUrl: string;
const PASSWORD = 'secret-pass-1';
const usedPasswords = [PASSWORD];

beforeAll(async () => {
  service = await startTestService({ faults });
  refusedUrl = await closedPortUrl();
  const host = await startHost(service);
  const reply = await host.handlers['api:query']({ action: 'register', data: { account: 'alice01', password: PASSWORD, password2: PASSWORD } });
  expect(reply).toMatchObject({ code: 0 });
});
afterEach(() => faults.clear());
afterAll(async () => {
  await expectLogsFreeOfSecrets(usedPasswords);
  await service.close();
});

type Fault = RouteFault | 'refused';
type Expected = { reply: Record<string, unknown>; signedIn: boolean; files: string[]; changes: number };
const BOTH_FILES = [TOKEN_FILE_NAME, USER_INFO_FILE_NAME].sort();
const signedOutNoFiles = { signedIn: false, files: [], changes: 0 };
const loginFailed: Expected = { reply: { code: ACCOUNT_FAILURE_CODE, msg: LOGIN_FAILURE_TEXT }, ...signedOutNoFiles };
const registerFailed: Expected = { reply: { code: ACCOUNT_FAILURE_CODE, msg: REGISTER_FAILURE_TEXT }, ...signedOutNoFiles };
const login = (remember?: boolean, password = PASSWORD, account = 'alice01') => ({
  action: 'login',
  data: { account, password, ...(remember === undefined ? {} : { remember }) },
});
const register = (account: string, password = 'secret-2') => ({ action: 'register', data: { account, password, password2: password } });

const rows: Array<[string, { action: string; data: unknown }, Fault | undefined, Expected]> = [
  ['login, remembered', login(true), undefined, { reply: { code: 0 }, signedIn: true, files: BOTH_FILES, changes: 1 }],
  ['login, not remembered', login(false), undefined, { reply: { code: 0 }, signedIn: true, files: [], changes: 1 }],
  ['login, remember absent', login(), undefined, { reply: { code: 0 }, signedIn: true, files: [], changes: 1 }],
  ['login, wrong password', login(true, 'wrong-pass'), undefined, { reply: { code: 1001, msg: '账号或密码错误' }, ...signedOutNoFiles }],
  ['login, service code', login(true), { kind: 'code', code: 4321, msg: '维护中' }, { reply: { code: 4321, msg: '维护中' }, ...signedOutNoFiles }],
  ['login, 500', login(true), { kind: 'status', status: 500 }, loginFailed],
  ['login, dropped connection', login(true), { kind: 'drop' }, loginFailed],
  ['login, no answer', login(true), { kind: 'hang' }, loginFailed],
  ['login, refused', login(true), 'refused', loginFailed],
  ['login, short account', login(true, PASSWORD, 'bob'), undefined, { reply: { code: ACCOUNT_FAILURE_CODE, msg: CREDENTIAL_TEXTS.account }, ...signedOutNoFiles }],
  ['login, empty password', login(true, ''), undefined, { reply: { code: ACCOUNT_FAILURE_CODE, msg: CREDENTIAL_TEXTS.noPassword }, ...signedOutNoFiles }],
  // The longest password RSA-OAEP takes still reaches the service decrypted (a wrong one, not an undecryptable one).
  ['login, password at the encryption limit', login(true, 'p'.repeat(190)), undefined, { reply: { code: 1001 }, ...signedOutNoFiles }],
  ['login, password past it', login(true, 'p'.repeat(191)), undefined, { reply: { code: ACCOUNT_FAILURE_CODE, msg: CREDENTIAL_TEXTS.passwordTooLong }, ...signedOutNoFiles }],
  ['register', register('newuser1'), undefined, { reply: { code: 0 }, ...signedOutNoFiles }],
  ['register, account taken', register('alice01'), undefined, { reply: { code: 1002 }, ...signedOutNoFiles }],
  ['register, password too short for the service', register('newuser2', '12345'), undefined, { reply: { code: 1006, msg: '密码6-20位' }, ...signedOutNoFiles }],
  ['register, account starting with _', register('_newuser'), undefined, { reply: { code: ACCOUNT_FAILURE_CODE, msg: CREDENTIAL_TEXTS.accountStart }, ...signedOutNoFiles }],
  ['register, service code', register('newuser3'), { kind: 'code', code: 4321, msg: '维护中' }, { reply: { code: 4321, msg: '维护中' }, ...signedOutNoFiles }],
  ['register, 500', register('newuser4'), { kind: 'status', status: 500 }, registerFailed],
  ['register, dropped connection', register('newuser4'), { kind: 'drop' }, registerFailed],
  ['register, no answer', register('newuser4'), { kind: 'hang' }, registerFailed],
  ['register, refused', register('newuser4'), 'refused', registerFailed],
];

describe('password login and registration against the service', () => {
  it.each(rows)('%s', async (_name, payload, fault, expected) => {
    const route = payload.action === 'login' ? LOGIN_PATH : REGISTER_PATH;
    if (fault && fault !== 'refused') faults.set(route, fault);
    const host = await startHost(service, fault === 'refused' ? { apiUrl: refusedUrl } : {});
    const before = faults.requests(route);

    const reply = (await host.handlers['api:query'](payload)) as { code: number; data?: any };

    expect(reply).toMatchObject(expected.reply);
    const userInfo = host.config.get('UserInfo');
    if (expected.signedIn) {
      expect(userInfo).toEqual({ ...reply.data.userInfo, isLogin: true });
      expect(userInfo).toMatchObject({ account: 'alice01', isLogin: true });
    } else {
      expect(userInfo).toEqual({ isLogin: false });
    }
    expect(await host.existingFiles()).toEqual(expected.files);
    if (expected.files.length) {
      expect(await readFile(host.files.tokenFile, 'utf8')).toBe(reply.data.token);
      expect(await readFile(host.files.userInfoFile, 'utf8')).toBe(JSON.stringify(reply.data.userInfo));
    }
    expect(host.changes()).toBe(expected.changes);
    // Input the host refuses never reaches the service.
    if (reply.code === ACCOUNT_FAILURE_CODE && !fault) expect(faults.requests(route)).toBe(before);
  });

  it('signs in with a newly registered account', async () => {
    const host = await startHost(service);
    expect(await host.handlers['api:query'](register('newuser9', 'another-9'))).toMatchObject({ code: 0 });
    usedPasswords.push('another-9');
    expect(host.changes()).toBe(0);
    expect(await host.handlers['api:query'](login(true, 'another-9', 'newuser9'))).toMatchObject({ code: 0 });
    expect(host.config.get('UserInfo')).toEqual({ account: 'newuser9', nickname: '', avatar: '', isLogin: true });
    expect(host.changes()).toBe(1);
  });

  it('leaves the caches of an earlier remembered login when the next one is not remembered', async () => {
    const host = await startHost(service);
    await host.handlers['api:query'](login(true));
    const token = await readFile(host.files.tokenFile, 'utf8');
    await host.handlers['api:query'](login(false));
    expect(await readFile(host.files.tokenFile, 'utf8')).toBe(token);
    expect(host.changes()).toBe(2);
  });

  it('keeps the sign-in whose reply came last when two are in flight', async () => {
    const host = await startHost(service);
    await host.handlers['api:query'](register('eve0001', PASSWORD));
    const order: string[] = [];
    await Promise.all(
      ['alice01', 'eve0001'].map((account) =>
        host.handlers['api:query'](login(true, PASSWORD, account)).then(() => order.push(account)),
      ),
    );
    expect(host.config.get('UserInfo')).toMatchObject({ account: order[1], isLogin: true });
    expect(JSON.parse(await readFile(host.files.userInfoFile, 'utf8'))).toMatchObject({ account: order[1] });
    expect(host.changes()).toBe(2);
  });

  it('answers another action with its own payload and changes nothing', async () => {
    const host = await startHost(service);
    const payload = { action: 'whoami', data: { x: 1 } };
    expect(await host.handlers['api:query'](payload)).toEqual(payload);
    expect(host.config.get('UserInfo')).toEqual({ isLogin: false });
    expect(host.requests).toEqual([]);
  });
});
