// The login window's page in real Chromium with a stand-in bridge: filters, checks, requests and
// the QQ flow, state by state.
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { LOGIN_TEXTS as T } from '../../../renderer/src/pages/login/login-texts';
import { launchChromium } from '../built-pages';
import { installStandInBridge, type StandInRecord } from '../stand-in-bridge';
import { installCannedReplies } from './canned-replies';
import { scaled } from '../../helpers/time-scale';

/**
 * Nothing has to listen on this port: the route handler in openLogin answers each request for this
 * origin from disk and aborts requests for other origins.
 */
const ORIGIN = 'http://127.0.0.1:1';
/**
 * Extensions missing from this table go out as application/octet-stream.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
/**
 * Has the shape of one entry in the record's sent list, channel first and payload second, so that
 * toEqual can compare whole entries.
 */
const CLOSE = ['window-control', { action: 'close', target: 'loginWindow' }];

let outDir: string;
let browser: Browser;

beforeAll(async () => {
  // The run's own production bundle, answered by routing: the page keeps a fixed origin.
  outDir = inject('pagesDir');
  // One browser serves all the tests; each test opens its own page in it through openLogin and
  // closes it at the end.
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser is still undefined here if the launch in beforeAll failed, hence the optional
  // call.
  await browser?.close();
});

async function openLogin(): Promise<Page> {
  // browser.newPage gives the page a context of its own, so cookies and storage don't carry over
  // from one test to the next.
  const page = await browser.newPage({ viewport: { width: 370, height: 470 } });
  page.setDefaultTimeout(scaled(10_000));
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort();
    // The "#/login" part of the address is not sent with a request, so the first load asks for "/"
    // and gets index.html.
    const file = path.join(outDir, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname));
    // The separator matters: with outDir "/tmp/run", a plain prefix test would also accept
    // "/tmp/run-old/x.js".
    if (!file.startsWith(outDir + path.sep)) return route.abort();
    const body = await readFile(file).catch(() => null);
    // A failed read gives null and so a 404, while an empty file is still a truthy Buffer and is
    // served normally.
    return body ? route.fulfill({ body, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' }) : route.fulfill({ status: 404 });
  });
  // Both scripts must be registered before goto, and this one first: installCannedReplies wraps
  // the api.invoke it finds on window and would fail without it.
  await page.addInitScript(installStandInBridge);
  await page.addInitScript(installCannedReplies);
  await page.goto(`${ORIGIN}/#/login`);
  await page.locator('[data-page="Login"]').waitFor();
  return page;
}

/**
 * evaluate returns a serialized copy of the record as it is at that moment, so tests call this
 * again whenever they need the current state.
 */
const record = (page: Page) => page.evaluate(() => (window as unknown as { __record: StandInRecord }).__record);
const queueReply = (page: Page, channel: string, value: unknown, delayMs?: number) =>
  page.evaluate(([c, v, d]) => (window as unknown as { __queueReply: (...a: unknown[]) => void }).__queueReply(c, v, d), [channel, value, delayMs] as const);
const accountRequests = async (page: Page) => (await record(page)).invoked.filter(([c]) => c === 'api:query');
/**
 * Keeps every window-control message, not just closes, so comparing with [CLOSE] also proves that
 * no other window command was sent.
 */
const closes = async (page: Page) => (await record(page)).sent.filter(([c]) => c === 'window-control');
const input = (page: Page, name: string) => page.locator(`input[name="${name}"]`);
const title = (page: Page) => page.locator('.login-title-text').textContent();

/** Texts of the toasts on screen, each with its kind. */
async function toasts(page: Page): Promise<string[]> {
  // Doesn't wait: with no toast on screen the result is an empty list. An error toast reads like
  // "error: 账号已存在".
  return page.locator('.ant-message-notice').evaluateAll((els) =>
    els.map((el) => `${el.querySelector('.ant-message-error') ? 'error' : el.querySelector('.ant-message-success') ? 'success' : 'other'}: ${el.textContent}`),
  );
}
async function expectToast(page: Page, kind: string, text: string): Promise<void> {
  // Polls because a toast appears some time after the action, and accepts other toasts beside the
  // expected one.
  await expect.poll(() => toasts(page)).toContain(`${kind}: ${text}`);
}
async function dismissToasts(page: Page): Promise<void> {
  // Takes the old toasts out of the DOM, so that a later expectToast can't be met by an earlier
  // toast with the same text.
  await page.evaluate(() => document.querySelectorAll('.ant-message-notice').forEach((el) => el.remove()));
}

async function toRegister(page: Page): Promise<void> {
  await page.getByText(T.toRegister, { exact: true }).click();
  // The second password field belongs to the register view, so its appearance shows that the
  // switch is done.
  await input(page, 'password2').waitFor();
}

describe('login window page', () => {
  it('shows the login view with its texts, ticked remember and a working close icon, and takes screenshots', async () => {
    const page = await openLogin();
    expect(await title(page)).toBe('欢迎登录账号');
    expect(await page.locator('.ant-tabs-tab').allTextContents()).toEqual([T.loginTab]);
    expect(await input(page, 'password').getAttribute('placeholder')).toBe('请输入密码');
    expect(await page.locator('input[type="checkbox"]').isChecked()).toBe(true);
    for (const text of ['忘记密码？', T.otherWays, T.noAccountYet, T.toRegister]) await expect.poll(() => page.getByText(text, { exact: true }).count()).toBe(1);
    expect(await page.getByRole('button', { name: '登录', exact: true }).count()).toBe(1);
    await page.screenshot({ path: path.join(os.tmpdir(), 'login-window-login.png') });

    await page.locator('.login-close').hover();
    await expect.poll(() => page.locator('.ant-tooltip').textContent()).toBe('关闭');
    await page.getByText('忘记密码？').click();
    await page.getByRole('button', { name: T.qqTooltip }).hover();
    // The close icon's tooltip may still be in the DOM, hidden, after the pointer has moved on,
    // hence the filter and last().
    await expect.poll(() => page.locator('.ant-tooltip:not(.ant-tooltip-hidden)').last().textContent()).toBe(T.qqTooltip);
    expect((await record(page)).sent).toEqual([]); // "忘记密码？" does nothing
    await page.locator('.login-close').click();
    expect(await closes(page)).toEqual([CLOSE]);

    await toRegister(page);
    expect(await title(page)).toBe('欢迎注册账号');
    expect(await input(page, 'password').getAttribute('placeholder')).toBe('密码6-20位');
    for (const text of ['已有账号？', T.toLogin]) expect(await page.getByText(text, { exact: true }).count()).toBe(1);
    // Measures from the title's bottom edge to the top of the field's outer wrapper, because the
    // bare input sits inside that wrapper.
    const gap = await page.evaluate(() => {
      const titleBox = document.querySelector('.login-title')!.getBoundingClientRect();
      return document.querySelector('input[name="account"]')!.closest('.ant-input-affix-wrapper')!.getBoundingClientRect().top - titleBox.bottom;
    });
    expect(gap).toBe(30);
    await page.screenshot({ path: path.join(os.tmpdir(), 'login-window-register.png') });
    await page.close();
  });

  it('filters both account inputs to the allowed characters in order and cuts them at 32', async () => {
    const page = await openLogin();
    for (const view of ['login', 'register']) {
      if (view === 'register') await toRegister(page);
      const account = input(page, 'account');
      await account.fill('张三 ab_c@1.2!#中');
      // Of the filled text, 张三, the space, "!", "#" and 中 are dropped, and the rest keeps its
      // order.
      expect(await account.inputValue()).toBe('ab_c@1.2');
      // Types key by key after the existing text, so the filter is also tested on single
      // keystrokes: the space and 李 vanish, "%+-" stays.
      await account.pressSequentially(' 李%+-');
      expect(await account.inputValue()).toBe('ab_c@1.2%+-');
      await account.fill('x'.repeat(40));
      expect(await account.inputValue()).toBe('x'.repeat(32));
    }
    await page.close();
  });

  it('checks the register account on leaving it, and the submit reads the last check', async () => {
    const page = await openLogin();
    await toRegister(page);
    const account = input(page, 'account');
    const outlined = () => page.locator('.ant-input-status-error input[name="account"]').count();
    // Old toasts go first, so whatever shows afterwards comes from this check. Moving the focus to
    // the password field is what makes the page check the account.
    const leave = async (text: string) => {
      await dismissToasts(page);
      await account.fill(text);
      await account.focus();
      await input(page, 'password').focus();
    };

    // An empty account fails the start rule and gets that message; "abcde" starts well but has 5
    // characters, so it gets the length message.
    await leave('');
    await expectToast(page, 'error', '账号只能以数字或字母开头');
    expect(await outlined()).toBe(1);
    await leave('abcde');
    await expectToast(page, 'error', '账号长度不能少于6位字符');
    await leave('Abcdefg');
    expect(await outlined()).toBe(0);
    expect(await toasts(page)).toEqual([]);

    // A valid length that fails the start rule is still refused with the length message.
    await leave('_abcdef');
    await expectToast(page, 'error', '账号只能以数字或字母开头');
    expect(await outlined()).toBe(1);
    // Equal, filled passwords leave the account as the one thing that can stop the submit.
    await input(page, 'password').fill('pw1');
    await input(page, 'password2').fill('pw1');
    await dismissToasts(page);
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expectToast(page, 'error', T.accountLength);
    expect(await accountRequests(page)).toEqual([]);

    // Corrected and left again: the outline goes and the submit passes.
    await leave('abcdef_');
    // "abcdef_" has the same seven characters as "_abcdef"; an underscore is refused at the start
    // but accepted at the end.
    expect(await outlined()).toBe(0);
    await queueReply(page, 'api:query', { code: 1, msg: '账号已存在' });
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expectToast(page, 'error', '账号已存在');
    // Exactly one request in the whole test, so the submit refused earlier sent nothing, even
    // late.
    expect(await accountRequests(page)).toEqual([['api:query', { action: 'register', data: { account: 'abcdef_', password: 'pw1', password2: 'pw1' } }]]);
    await page.close();
  });

  // The first row leaves both fields empty and expects the account message, which fixes the order
  // of the checks: account before password.
  it.each([
    ['no account', { account: '', password: '' }, T.noAccount],
    ['no password', { account: 'user01', password: '' }, '请输入密码'],
    ['a 5-character account', { account: 'user0', password: 'pw' }, T.accountLength],
  ])('refuses a login with %s and sends nothing', async (_case, values, text) => {
    const page = await openLogin();
    await input(page, 'account').fill(values.account);
    await input(page, 'password').fill(values.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectToast(page, 'error', text);
    expect(await accountRequests(page)).toEqual([]);
    await page.close();
  });

  // Again the account is checked first when everything is empty. The last row differs in one final
  // character, abc123 against abc124.
  it.each([
    ['no account', { account: '', password: '', password2: '' }, T.noAccount],
    ['no password', { account: 'user01', password: '', password2: 'x' }, T.noPassword],
    ['no confirmation', { account: 'user01', password: 'x', password2: '' }, T.noPassword2],
    ['different passwords', { account: 'user01', password: 'abc123', password2: 'abc124' }, '密码与确认密码不同'],
  ])('refuses a registration with %s and sends nothing', async (_case, values, text) => {
    const page = await openLogin();
    await toRegister(page);
    // The keys of each row are the inputs' name attributes. Moving on from an empty account can
    // raise the toast of the leave check as well, which expectToast tolerates.
    for (const [name, value] of Object.entries(values)) await input(page, name).fill(value);
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expectToast(page, 'error', text);
    expect(await accountRequests(page)).toEqual([]);
    await page.close();
  });

  it('shows a refused login and keeps the window and the form; a good reply closes the window', async () => {
    const page = await openLogin();
    await input(page, 'account').fill('user01');
    await input(page, 'password').fill('secret');
    // Unticked so that the request must carry remember: false, which differs from the ticked
    // default.
    await page.locator('input[type="checkbox"]').uncheck();
    await queueReply(page, 'api:query', { code: 1001, msg: '账号或密码错误' });
    await input(page, 'password').press('Enter');
    await expectToast(page, 'error', '账号或密码错误');
    expect(await closes(page)).toEqual([]);
    expect([await input(page, 'account').inputValue(), await input(page, 'password').inputValue()]).toEqual(['user01', 'secret']);

    // A request still out keeps a second press from sending the form again.
    await queueReply(page, 'api:query', { code: 0, msg: 'ok', data: {} }, 1500);
    const submit = page.locator('button[type="submit"]');
    await submit.click();
    // force skips Playwright's wait for a clickable button. Without it, a button disabled during
    // the request would hold this click back until the 1500 ms reply had arrived, and the test
    // would miss its moment.
    await submit.click({ force: true });
    const login = ['api:query', { action: 'login', data: { account: 'user01', password: 'secret', remember: false } }];
    // One entry is the refused login, the other the first of the two clicks; a third would mean
    // that the second click got through.
    expect(await accountRequests(page)).toEqual([login, login]);
    await expect.poll(() => closes(page), { timeout: scaled(5000) }).toEqual([CLOSE]);
    // Read again after the window closed, to catch a repeat sent once the reply was in.
    expect(await accountRequests(page)).toEqual([login, login]);
    // The page's own log lines never hold the password.
    expect(JSON.stringify((await record(page)).logs)).not.toContain('secret');
    await page.close();
  });

  it('after a registration shows the emptied login view with remember ticked, once the toast has gone', async () => {
    const page = await openLogin();
    // The typed account and the unticked box give the reset something visible to undo; an
    // untouched form would pass the final checks without any reset.
    await input(page, 'account').fill('typed01');
    await page.locator('input[type="checkbox"]').uncheck();
    await toRegister(page);
    await page.getByText(T.toLogin, { exact: true }).click();
    expect(await input(page, 'account').inputValue()).toBe('typed01'); // switching keeps what was typed
    await toRegister(page);
    for (const [name, value] of Object.entries({ account: 'newuser1', password: 'abc123', password2: 'abc123' })) await input(page, name).fill(value);

    await queueReply(page, 'api:query', { code: 0, msg: '注册成功' });
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expectToast(page, 'success', T.registered);
    expect(await input(page, 'password2').count()).toBe(1); // still the register view while the toast shows
    await expect.poll(() => toasts(page), { timeout: scaled(5000) }).toEqual([]);
    await input(page, 'account').waitFor();
    // The account input exists in both views, so the missing second password field is what proves
    // the return to the login view.
    await expect.poll(() => input(page, 'password2').count()).toBe(0);
    expect(await title(page)).toBe('欢迎登录账号');
    expect(await input(page, 'account').inputValue()).toBe('');
    expect(await page.locator('input[type="checkbox"]').isChecked()).toBe(true);
    expect(await closes(page)).toEqual([]);
    await page.close();
  });

  it('runs the QQ flow: a page not opened ends silently; each opened flow polls and closes the window at its end', async () => {
    const page = await openLogin();
    const qq = page.getByRole('button', { name: T.qqTooltip });
    const qqRequests = async () => (await record(page)).invoked.filter(([c]) => String(c).startsWith('qqLogin'));

    // Two ways for a page not to open: an openResult other than "success", and a reply without
    // one. Neither may lead to a qqLoginPoll or a close.
    await queueReply(page, 'qqLoginStart', { openResult: 'window failed' });
    await qq.click();
    await queueReply(page, 'qqLoginStart', {});
    await qq.click();
    await expect.poll(() => qqRequests()).toHaveLength(2);
    expect((await qqRequests()).map(([c]) => c)).toEqual(['qqLoginStart', 'qqLoginStart']);
    expect(await closes(page)).toEqual([]);

    // Two presses, two flows; the window stays usable while they poll.
    for (const delay of [300, 600]) {
      // Both flows get their replies before the first press. Their polls answer after 300 and 600
      // ms, so the two overlap, and even the failing code 500 must end in a close.
      await queueReply(page, 'qqLoginStart', { openResult: 'success' });
      await queueReply(page, 'qqLoginPoll', { code: 500, msg: '登录失败', data: { token: 'tok-secret' } }, delay);
    }
    await qq.click();
    await qq.click();
    await input(page, 'account').fill('still01');
    // One close per flow: the second flow still sends its own after the first has finished.
    await expect.poll(() => closes(page)).toEqual([CLOSE, CLOSE]);
    const polls = (await qqRequests()).filter(([c]) => c === 'qqLoginPoll');
    expect(polls).toEqual([
      ['qqLoginPoll', { maxTimes: 30, interval: 1000 }],
      ['qqLoginPoll', { maxTimes: 30, interval: 1000 }],
    ]);
    // Comparing the JSON text also rules out extra fields. The every call covers four starts, two
    // from the unopened pages and two from the polling flows.
    expect((await record(page)).invoked.filter(([c]) => c === 'qqLoginStart').every(([, p]) => JSON.stringify(p) === '{"type":"qq"}')).toBe(true);
    expect(JSON.stringify((await record(page)).logs)).not.toContain('tok-secret');
    await page.close();
  });
});
