// The material and recommend pages in the real main window: cards open their sites through the
// host, and a framed outside page reaches neither the bridge nor the main window.
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { outsideRequestsAttempted } from '../../main/platform/outside-request-guard';
import { recordedCalls } from '../../main/test-hooks';
import { startApp, until, type TestApp } from '../helpers/start-app';
import { startOutsideSite, type OutsideSite } from './outside-site';
import { scaled } from '../helpers/time-scale';

const screenshotDir = process.env.SCREENSHOT_DIR ?? os.tmpdir();

let app: TestApp;
let site: OutsideSite;
let main: Page;

const opened = () => recordedCalls('shell.openExternal').map((c) => c.args[0]);
const showRoute = (route: string) => main.evaluate((hash) => (location.hash = hash), `#${route}`);

beforeAll(async () => {
  site = await startOutsideSite();
  app = await startApp();
  const win = await until(() => app.host.windowManager.getWindow('mainWindow'), 'the main window');
  await until(() => win.isVisible(), 'the main window to show');
  // The tools step shows the modal update window 3 s in, and the main window takes no input while
  // it is up: a click then is dropped, and a slow machine reaches the clicks by that time.
  await app.settled();
  main = app.pageOf(win);
}, scaled(60_000));

afterAll(async () => {
  await app?.stop();
  await site?.close();
});

afterEach(() => {
  expect(outsideRequestsAttempted()).toEqual([]);
});

describe('main window on the real host', () => {
  it('starts the collector stand-in with the site identifier in hash mode', async () => {
    const starts = await main.evaluate(() => (window as unknown as { LA?: { starts: unknown[] } }).LA?.starts);
    // The app origin names localhost, so the shim reports the real address.
    expect(starts).toEqual([
      { options: { id: 'Hq4ZtWn8Ry2pVc6K', ck: 'Hq4ZtWn8Ry2pVc6K', hashMode: true }, href: expect.stringMatching(/^http:\/\/app\.localhost\//) },
    ]);
  });

  it('shows the material cards, badges on the recommended two, and opens a card\'s site once per click', async () => {
    await main.locator('.sidebar-entry', { hasText: '素材' }).click();
    await main.locator('.material-page').waitFor();
    expect(await main.locator('[data-section="recommend"] .material-card-title').allTextContents()).toEqual(['一分机场', '大流量卡']);
    expect(await main.locator('[data-section="website"] .material-card').count()).toBe(12);
    expect(await main.locator('[data-section="recommend"] .ant-badge-count').count()).toBe(2);
    expect(await main.locator('[data-section="website"] .ant-badge-count').count()).toBe(0);
    expect(await main.locator('.material-heading').allTextContents()).toEqual(['精选推荐', '免费音视频素材']);
    const box = await main.locator('.material-card').first().boundingBox();
    expect([box?.width, box?.height]).toEqual([188, 78]);

    await main.locator('.material-card', { hasText: 'Pexels' }).hover();
    await main.screenshot({ path: path.join(screenshotDir, 'material.png') });

    const before = opened().length;
    const card = main.locator('.material-card', { hasText: 'Pexels' });
    await card.click();
    await card.click();
    await card.click();
    await until(() => opened().length - before >= 3, 'three openExternal calls');
    await new Promise((r) => setTimeout(r, 200));
    expect(opened().slice(before)).toEqual(Array(3).fill('https://www.pexels.com/videos/'));
  });

  it('frames an outside page that finds no bridge and cannot call the host', async () => {
    await showRoute(`/recommend/probe?url=${encodeURIComponent(`${site.origin}/links`)}`);
    await main.locator('iframe.iframe-webview-frame').waitFor();
    await main.locator('.iframe-webview-placeholder').waitFor({ state: 'detached' });
    const frame = await until(() => main.frames().find((f) => f.url() === `${site.origin}/links`), 'the framed page');
    await frame.locator('#title').waitFor();
    await main.screenshot({ path: path.join(screenshotDir, 'recommend.png') });

    const globals = await frame.evaluate(() => {
      const scope = window as unknown as Record<string, unknown>;
      return ['bridge', 'api', 'toolkit'].map((name) => typeof scope[name]);
    });
    expect(globals).toEqual(['undefined', 'undefined', 'undefined']);
    // Even the raw binding, where Chromium gives it to the frame, is refused by the host.
    const before = opened().length;
    const raw = await frame.evaluate(async () => {
      const binding = (window as unknown as Record<string, unknown>).__hostBridge as ((m: unknown) => Promise<unknown>) | undefined;
      if (typeof binding !== 'function') return 'absent';
      try {
        await binding({ t: 'send', channel: 'openExternal', args: [{ url: 'https://example.org/from-frame' }] });
        return 'answered';
      } catch {
        return 'refused';
      }
    });
    expect(['absent', 'refused']).toContain(raw);
    await new Promise((r) => setTimeout(r, 200));
    expect(opened().slice(before)).toEqual([]);
  });

  it('keeps the main window when the framed page targets it, and hands a popup\'s address to the system browser', async () => {
    const frame = await until(() => main.frames().find((f) => f.url() === `${site.origin}/links`), 'the framed page');
    const pagesBefore = main.context().pages().length;
    await frame.locator('#top').click();
    await frame.locator('#popup').click();
    await until(() => opened().includes(`${site.origin}/page/popped?a=1&b=2`), 'the popup address in the system browser');
    await until(() => main.context().pages().length === pagesBefore, 'the popup to close');
    // The top-frame link came first: had it moved the main window, the host would have handed its
    // address on before the popup's, or the site would have served it.
    expect(opened().filter((url) => String(url).includes('/page/taken-over'))).toEqual([]);
    expect(site.requests).not.toContain('/page/taken-over');
    expect(new URL(main.url()).origin).toBe('http://app.localhost');
    expect(await main.locator('iframe.iframe-webview-frame').count()).toBe(1);
    expect(await main.evaluate(() => location.hash)).toMatch(/^#\/recommend\/probe\?url=/);
  });
});
