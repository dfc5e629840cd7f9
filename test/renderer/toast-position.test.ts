// Toasts of every window stand in one stack, 50 px below the top edge, clear of the title bar:
// the pages' own toasts and the root's notices alike.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { LOGIN_TEXTS } from '../../renderer/src/pages/login/login-texts';
import { NO_LINK_TOAST } from '../../renderer/src/pages/create/create-texts';
import { serveRunPages, type BuiltPages } from './built-pages';
import { installStandInBridge } from './stand-in-bridge';

let pages: BuiltPages;
beforeAll(async () => {
  pages = await serveRunPages();
}, 120_000);
afterAll(() => pages?.close());

/**
 * evaluate() takes a single argument, hence the pair. The payload may be left out for events that
 * carry none, such as task-complete.
 */
const emit = (page: Page, channel: string, payload?: unknown) =>
  page.evaluate(([c, p]) => (window as unknown as { __emit(c: unknown, p: unknown): void }).__emit(c, p), [channel, payload] as const);

/** One task in the lists, so a list ad has a place; and a picker that fails, as when the host cannot open one. */
function scriptedReplies(): void {
  type Invoke = (channel: string, ...args: unknown[]) => Promise<unknown>;
  const scope = window as unknown as { api: { invoke: Invoke }; bridge: { invoke: Invoke } };
  const standIn = scope.api.invoke;
  const task = { id: 1, status: 4, isDelete: false, fileName: 'a.mp4', original: 'http://127.0.0.1/a', saveDir: '/d', percentage: 10, totalSize: '1.00MB' };
  const answer: Invoke = (channel, payload) => {
    if (channel === 'open-file-dialog') return Promise.reject(new Error('no picker'));
    if (channel === 'service:call' && (payload as { action?: string }).action === 'getAllTasks') return Promise.resolve([task]);
    return standIn(channel, payload);
  };
  scope.api.invoke = answer;
  scope.bridge.invoke = answer;
}

const ad = { title: '广告一', show: true };

/**
 * Each row holds the test name, the page's fragment, the window size, the text of the page's own
 * toast and the action that brings it up.
 */
const windows: [string, string, { width: number; height: number }, string, (page: Page) => Promise<unknown>][] = [
  [
    'main window, side ad',
    '#/download',
    { width: 1000, height: 680 },
    `点击了广告 ${ad.title}`,
    async (page) => {
      await emit(page, 'globalConfig', { showSiderAds: true, siderAds: [ad] });
      await page.locator('.slide-ad').filter({ hasText: ad.title }).first().click();
    },
  ],
  [
    'main window, list ad',
    '#/download',
    { width: 1000, height: 680 },
    `点击了广告 ${ad.title}`,
    async (page) => {
      await emit(page, 'globalConfig', { showFeedAds: true, feedAds: [{ ...ad, type: 'ads' }] });
      // The in-progress list takes the ads in at its next load.
      await emit(page, 'task-complete');
      await page.locator('.feed-ad').filter({ hasText: ad.title }).first().click();
    },
  ],
  ['login window', '#/login', { width: 370, height: 470 }, LOGIN_TEXTS.noAccount, (page) => page.getByRole('button', { name: LOGIN_TEXTS.loginButton, exact: true }).click()],
  ['new-task window', '#/create', { width: 600, height: 520 }, NO_LINK_TOAST, (page) => page.locator('.create-submit button').click()],
  ['tool window', '#/tool', { width: 800, height: 700 }, '无法打开文件选择窗口', (page) => page.getByRole('button', { name: '添加文件' }).click()],
];

it.each(windows)('%s: the page toast and a host notice share one stack at 50 px', async (name, fragment, viewport, text, trigger) => {
  const page = await pages.browser.newPage({ viewport });
  page.setDefaultTimeout(10_000);
  await page.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
  await page.addInitScript(installStandInBridge);
  await page.addInitScript(scriptedReplies);
  await page.goto(pages.origin + fragment);
  await page.locator('[data-page]').first().waitFor();

  await trigger(page);
  await emit(page, 'showMessage', { type: 'info', content: '来自主程序的通知' });
  // Both messages must have appeared before anything is measured, since count() and evaluateAll()
  // take what is there without waiting.
  for (const t of [text, '来自主程序的通知']) await page.locator('.ant-message-notice').filter({ hasText: t }).first().waitFor();

  // Toast and notice raised through separate holders would give two containers here, each starting
  // its own stack at the top.
  expect(await page.locator('.ant-message').count(), `${name}: stacks`).toBe(1);
  // The top toast stands at 50 px once it has slid in; the other stands below it.
  const tops = () => page.locator('.ant-message-notice').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)).sort((a, b) => a - b));
  await expect.poll(async () => (await tops())[0], { message: name }).toBe(50);
  // Two toasts drawn over each other would both be at 50 and fail here.
  expect((await tops())[1]).toBeGreaterThan(50);
  // The name keeps apart cases that share a fragment: the first row gives
  // toast-download-main-window-side-ad.png.
  if (process.env.SCREENSHOT_DIR) await page.screenshot({ path: path.join(process.env.SCREENSHOT_DIR, `toast-${fragment.replace(/\W/g, '')}-${name.replace(/\W+/g, '-')}.png`) });
  await page.close();
});
