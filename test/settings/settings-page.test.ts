// The settings page in real Chromium with a stand-in bridge: states the real host never shows
// (no record yet), the proxy test's address and its queued alerts.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INITIAL_VALUES } from '../../renderer/src/pages/settings/settings-form';
import { buildPages, openGuarded, type BuiltPages } from '../renderer/built-pages';
import type { StandInRecord } from '../renderer/stand-in-bridge';
import { scaled } from '../helpers/time-scale';

let pages: BuiltPages;

beforeAll(async () => {
  pages = await buildPages();
}, scaled(60_000));
afterAll(async () => {
  // The pages stay undefined if building them failed, and the clean-up should not hide that error
  // behind its own.
  await pages?.close();
});

type Scope = { __record: StandInRecord; __emit(channel: string, payload: unknown): void };

/**
 * Opens a fresh page per call, so each test starts with an empty list of sent messages. It returns
 * once the page is drawn but before any record arrives, and fails if the page reached for an
 * outside address.
 */
async function openSettings(): Promise<{ page: Page; sent: () => Promise<unknown[][]>; emit: (channel: string, payload: unknown) => Promise<void> }> {
  const { page, outside } = await openGuarded(pages.browser, `${pages.origin}#/settings`);
  await page.setViewportSize({ width: 768, height: 512 });
  await page.locator('[data-page="Settings"]').waitFor();
  expect(outside).toEqual([]);
  return {
    page,
    sent: () => page.evaluate(() => (window as unknown as Scope).__record.sent),
    // Playwright passes a single argument into the page, so channel and payload travel as one
    // array.
    emit: (channel, payload) => page.evaluate(([c, p]) => (window as unknown as Scope).__emit(c as string, p), [channel, payload]),
  };
}

const RECORD = { ...INITIAL_VALUES, proxySwitch: 'custom', proxyType: 'SOCKS5', proxyserver: '10.0.0.2', proxyPort: '1080' };

describe('settings page with a stand-in bridge', () => {
  it('saves nothing before the first record, then one whole record per change', async () => {
    const { page, sent, emit } = await openSettings();
    const startup = page.getByRole('checkbox', { name: '开机启动' });
    expect(await startup.isDisabled()).toBe(true);
    // The forced click skips Playwright's wait for an enabled control, which would otherwise run
    // into its timeout here.
    await startup.click({ force: true });
    expect(await sent()).toEqual([]);

    // The extra key belongs to no field; the save checked below has to leave it out.
    await emit('appConfig', { ...RECORD, extra: 1 });
    await page.locator('[data-loaded="true"]').waitFor();
    // Filling the form from a record is not a change by the user, so it must not be saved back.
    expect(await sent()).toEqual([]);
    await startup.click();
    expect(await sent()).toEqual([['saveAppConfig', { ...RECORD, startup: true }]]);

    await page.getByRole('button', { name: '关闭' }).click();
    expect((await sent()).at(-1)).toEqual(['window-control', { action: 'close', target: 'settingsWindow' }]);
    await page.close();
  });

  it('tests the typed proxy: no credentials without a password, nothing sent for fields that make no address, answers alerted in turn', async () => {
    const { page, sent, emit } = await openSettings();
    // A user name with an empty password must not appear in the tested address, which is host and
    // port alone.
    await emit('appConfig', { ...RECORD, proxyUsername: 'only-user' });
    await page.locator('[data-loaded="true"]').waitFor();
    await page.getByRole('button', { name: '测试' }).click();
    expect((await sent()).at(-1)).toEqual(['checkProxyAlive', { url: 'socks5://10.0.0.2:1080' }]);

    const alert = page.locator('.settings-alert');
    // Both answers arrive before the first alert is closed. The second has to wait its turn: it
    // must neither replace the first nor get lost.
    await emit('checkProxyAlive', { result: true });
    await emit('checkProxyAlive', { result: false });
    await alert.getByText('连接成功').waitFor();
    await alert.getByRole('button', { name: '确定' }).click();
    await alert.getByText('连接异常').waitFor();
    await alert.getByRole('button', { name: '确定' }).click();
    await alert.waitFor({ state: 'hidden' });

    // An empty scheme can reach no proxy: the answer is given at once.
    await emit('appConfig', { ...RECORD, proxyType: '' });
    const before = (await sent()).length;
    await page.getByRole('button', { name: '测试' }).click();
    // Waiting for the alert first makes sure the click has been handled, so the unchanged count
    // that follows means something.
    await alert.getByText('连接异常').waitFor();
    expect((await sent()).length).toBe(before);
    await page.close();
  });
});
