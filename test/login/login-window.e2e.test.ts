// The account as a user meets it, with the real host, its windows and our service on 127.0.0.1:
// the avatar opens the login window; register, log in, restart, QQ sign-in with and without consent.
import { readdir, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page, Request as DriverRequest, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_FILE_NAME } from '../../main/account/cache-files';
import { config } from '../../main/config/runtime-config';
import { getPageMessageReceiver, setPageMessageReceiver } from '../../main/platform/page-messages';
import { QQ_AUTHORIZE_PATH, QQ_RETURN_PATH } from '../../service/routes/qq-connect-routes';
import { QQ_POLL_PATH, QQ_POLL_ROUTE } from '../../service/routes/account-routes';
import { RouteFaults } from '../../service/route-faults';
import { startApp, until, type TestApp } from '../helpers/start-app';
import { startTestService, type TestService } from '../helpers/start-service';
import { logsWritten } from '../network/log-scan';
import { scaled } from '../helpers/time-scale';

const ACCOUNT = 'e2euser01';
const PASSWORD = 'Passw0rd-e2e';

let service: TestService;
let app: TestApp;
const faults = new RouteFaults();
/** Texts no log line may hold: the password, clear and encrypted, and every token handed out. */
const secrets = new Set<string>([PASSWORD]);

// The host's requests go through this process's fetch: note what passes.
const realFetch = globalThis.fetch;
globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
  const note = (text: string) => {
    try {
      JSON.stringify(JSON.parse(text), (key, value) => {
        if ((key === 'password' || key === 'token') && typeof value === 'string' && value.length >= 6) secrets.add(value);
        return value;
      });
    } catch {
      // not JSON
    }
  };
  if (typeof init?.body === 'string') note(init.body);
  const res = await realFetch(input, init);
  res.clone().text().then(note, () => undefined);
  return res;
}) as typeof fetch;

const win = (name: string) => app.host.windowManager.getWindow(name);
const mainPage = () => app.pageOf(win('mainWindow'));
const userInfo = () => config.get('UserInfo') as Record<string, unknown>;

async function startAndWait(userData?: string): Promise<void> {
  app = await startApp({ service, userData });
  await until(() => win('mainWindow')?.isVisible(), 'the main window to show');
  await app.settled();
}

/** Rests the pointer on the avatar's picture until its panel is open. */
async function openAvatarPanel(page: Page): Promise<void> {
  const panel = page.locator('[data-testid="avatar-panel"]');
  for (let i = 0; i < 20; i++) {
    await page.mouse.move(1, 1);
    await page.locator('[data-testid="avatar-picture"]').hover();
    if (await panel.waitFor({ timeout: 1000 }).then(() => true, () => false)) return;
  }
  throw new Error('the avatar panel did not open');
}

/** The name in the signed-in avatar's panel. */
async function avatarName(page: Page): Promise<string> {
  await openAvatarPanel(page);
  return (await page.locator('[data-testid="avatar-panel"] .avatar-name').textContent()) ?? '';
}

async function openLoginWindow(): Promise<Page> {
  await mainPage().locator('.my-avatar > .ant-btn').click();
  const login = await until(() => win('loginWindow'), 'the login window');
  await until(() => login.isVisible(), 'the login window to show');
  const page = app.pageOf(login);
  await page.locator('[data-page="Login"]').waitFor();
  return page;
}

async function logoutFromAvatar(): Promise<void> {
  const page = mainPage();
  await openAvatarPanel(page);
  await page.getByText('账号管理', { exact: true }).hover();
  await page.getByText('退出登录', { exact: true }).click();
  await until(() => userInfo().isLogin === false, 'the sign-out');
  await page.locator('.my-avatar > .ant-btn').waitFor();
}

const tokenFile = () => path.join(app.userData, TOKEN_FILE_NAME);

beforeAll(async () => {
  service = await startTestService({ faults });
  await startAndWait();
}, scaled(60_000));

afterAll(async () => {
  await app?.stop();
  await service?.close();
  globalThis.fetch = realFetch;
});

describe('account end to end', () => {
  it('registers, logs in from the avatar, and shows the account as the name', async () => {
    expect(userInfo()).toEqual({ isLogin: false });
    const page = await openLoginWindow();
    await page.screenshot({ path: path.join(os.tmpdir(), 'login-window-e2e.png') });
    await page.getByText('立即注册', { exact: true }).click();
    await page.locator('input[name="account"]').fill(ACCOUNT);
    await page.locator('input[name="password"]').fill(PASSWORD);
    await page.locator('input[name="password2"]').fill(PASSWORD);
    await page.locator('button[type="submit"]').click();
    await page.getByText('注册成功，请登录').waitFor();
    expect(userInfo()).toEqual({ isLogin: false }); // registration signs nobody in
    await page.locator('input[name="password2"]').waitFor({ state: 'detached', timeout: scaled(10_000) });

    await page.locator('input[name="account"]').fill(ACCOUNT);
    await page.locator('input[name="password"]').fill(PASSWORD);
    await page.locator('button[type="submit"]').click();
    await until(() => !win('loginWindow'), 'the login window to close');
    expect(userInfo()).toMatchObject({ isLogin: true, account: ACCOUNT, nickname: '' });
    expect(await avatarName(mainPage())).toBe(ACCOUNT);
    expect((await readFile(tokenFile(), 'utf8')).length).toBeGreaterThan(0);
  });

  it('signs in silently after a restart on the same user data', async () => {
    const userData = app.userData;
    await app.stop();
    await startAndWait(userData);
    await until(() => userInfo().isLogin === true, 'the silent sign-in');
    expect(userInfo()).toMatchObject({ account: ACCOUNT });
    expect(await avatarName(mainPage())).toBe(ACCOUNT);
  });

  it('signs in through QQ after the consent in the built-in browser; a poller without the flow gets nothing', async () => {
    await logoutFromAvatar();
    // What the built-in browser's web view loads: the authorisation page, then the return path.
    const requested: string[] = [];
    const loaded: Array<{ url: string; status: number; text: Promise<string> }> = [];
    const context = mainPage().context();
    const onRequest = (req: DriverRequest) => {
      if (req.url().startsWith(service.url)) requested.push(req.url());
    };
    const onResponse = (res: Response) => {
      // The browser window closes right after the sign-in, and a body still being read then is gone.
      if (res.url().startsWith(service.url)) loaded.push({ url: res.url(), status: res.status(), text: res.text().catch(() => '') });
    };
    context.on('request', onRequest);
    context.on('response', onResponse);
    try {
      const page = await openLoginWindow();
      await page.getByRole('button', { name: 'QQ登录' }).click();
      const browserPage = await until(() => win('externalViewer')?.webContents.page, 'the built-in browser window');
      await until(() => browserPage.url().includes('#/externalViewer'), 'the browser page');
      const src = new URL(browserPage.url()).hash.match(/[?&]src=([^&]*)/)?.[1];
      const authorize = new URL(decodeURIComponent(src ?? ''));
      expect(`${authorize.origin}${authorize.pathname}`).toBe(`${service.url}${QQ_AUTHORIZE_PATH}`);
      const { clientId } = JSON.parse(authorize.searchParams.get('state')!) as { clientId: string };

      await until(() => userInfo().isLogin === true, 'the QQ sign-in', 20_000);
      expect(loaded.some((r) => r.url.startsWith(`${service.url}${QQ_AUTHORIZE_PATH}?`))).toBe(true);
      // The built-in browser went to the return page, the only place that finishes the flow: it
      // answers 200 with its success page ("QQ 登录成功") and 400 otherwise. Its answer is read when
      // the driver saw it before the browser window closed, which on a busy machine it may not.
      expect(requested.some((url) => url.startsWith(`${service.url}${QQ_RETURN_PATH}?`))).toBe(true);
      const consentPage = loaded.find((r) => r.url.startsWith(`${service.url}${QQ_RETURN_PATH}?`));
      if (consentPage) {
        expect(consentPage.status).toBe(200);
        const text = await consentPage.text;
        if (text) expect(text).toContain('QQ 登录成功');
      }

      // Someone who knows the machine identifier but not the flow gets nothing.
      const body = (await (await realFetch(`${service.url}${QQ_POLL_PATH}${clientId}`)).json()) as { code: number; data?: unknown };
      expect(body.code).not.toBe(0);
      expect(body.data).toBeUndefined();
    } finally {
      context.off('request', onRequest);
      context.off('response', onResponse);
    }
    await until(() => !win('loginWindow') && !win('externalViewer'), 'the login and browser windows to close');
    expect(userInfo()).toMatchObject({ nickname: 'QQ用户' });
    expect(await avatarName(mainPage())).toBe('QQ用户');
    expect((await readFile(tokenFile(), 'utf8')).length).toBeGreaterThan(0);
  });

  it('without consent shows the failure notice once the poll gives up, and closes both windows', async () => {
    await logoutFromAvatar();
    // No consent: the authorisation page refuses, and the poll is cut short for the test.
    faults.set(QQ_AUTHORIZE_PATH, { kind: 'code', code: 1, msg: '用户取消授权' });
    const receiver = getPageMessageReceiver();
    const asked: unknown[] = [];
    const pollsBefore = faults.requests(QQ_POLL_ROUTE);
    setPageMessageReceiver({
      send: receiver.send,
      invoke: (sender, channel, args) => {
        if (channel !== 'qqLoginPoll') return receiver.invoke(sender, channel, args);
        asked.push(args[0]);
        return receiver.invoke(sender, channel, [{ maxTimes: 3, interval: 500 }]);
      },
    });
    try {
      const page = await openLoginWindow();
      await page.getByRole('button', { name: 'QQ登录' }).click();
      await until(() => win('externalViewer'), 'the built-in browser window');
      await mainPage().locator('.ant-message-notice').getByText('登录失败，请稍后重试').waitFor({ timeout: scaled(15_000) });
      expect(faults.requests(QQ_POLL_ROUTE) - pollsBefore).toBe(3); // shown once the poll's tries ran out
      await until(() => !win('loginWindow') && !win('externalViewer'), 'the login and browser windows to close');
    } finally {
      setPageMessageReceiver(receiver);
      faults.clear();
    }
    expect(asked).toEqual([{ maxTimes: 30, interval: 1000 }]);
    expect(userInfo()).toEqual({ isLogin: false });
    await expect(readFile(tokenFile(), 'utf8')).rejects.toThrow();
  });

  it('writes no password, clear or encrypted, and no token to any log line', async () => {
    const logDir = path.join(app.userData, 'logs');
    await logsWritten(logDir);
    const names = await readdir(logDir);
    const text = (await Promise.all(names.map((n) => readFile(path.join(logDir, n), 'utf8')))).join('');
    expect(text).toContain('api:query');
    // The password, its encrypted forms from registration and login, and the tokens of three sign-ins.
    expect(secrets.size).toBeGreaterThanOrEqual(5);
    for (const secret of secrets) expect(text.includes(secret), `a log line holds ${secret.slice(0, 6)}…`).toBe(false);
  });
});
