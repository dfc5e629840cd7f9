// The built-in browser in real windows under a real window manager (openbox on a private Xvfb):
// the site's frameless window sits exactly over the web view, off the address bar; a click on the
// browser window raises it over the site's window, and the site's window must come back on top,
// or the user sees the empty web view area instead of the site.
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClips } from '../fixtures/make-clips';
import { startApp, until, type TestApp } from '../helpers/start-app';
import { missingXTools, startXSession, type XSession } from '../helpers/x-session';
import { startTestSites, type TestSites } from './test-sites';
import { scaled } from '../helpers/time-scale';

const missing = missingXTools();
if (missing) console.warn(`window manager test skipped: it ${missing}`);

let xs: XSession;
let app: TestApp;
let sites: TestSites;
let browser: Page;
let browserId: number;
let siteId: number;

async function windowNamed(title: string): Promise<number | undefined> {
  for (const id of await xs.stacking()) if ((await xs.title(id)) === title) return id;
  return undefined;
}

/** The top left corner of a window's own area (inside the window manager's frame) on the screen. */
async function clientOrigin(id: number): Promise<[number, number]> {
  const info = await xs.x('xwininfo', ['-id', String(id)]);
  const at = (axis: string) => Number(new RegExp(`Absolute upper-left ${axis}:\\s+(-?\\d+)`).exec(info)?.[1]);
  return [at('X'), at('Y')];
}

/** Where the middle of an element of the browser page is on the screen. */
async function screenPoint(selector: string): Promise<[number, number]> {
  const box = await browser.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  const [x, y] = await clientOrigin(browserId);
  return [Math.round(x + box.x + box.width / 2), Math.round(y + box.y + box.height / 2)];
}

/** Left, right, top, bottom of the window manager's frame. */
async function frameExtents(id: number): Promise<number[]> {
  const text = await xs.x('xprop', ['-id', String(id), '_NET_FRAME_EXTENTS']);
  return [...(text.split('=')[1] ?? '').matchAll(/\d+/g)].map((m) => Number(m[0]));
}

async function click([x, y]: [number, number]): Promise<void> {
  await xs.x('xdotool', ['mousemove', '--sync', String(x), String(y), 'click', '1']);
}

const isAbove = (order: number[], a: number, b: number) => order.includes(b) && order.indexOf(a) > order.indexOf(b);

/**
 * Clicks, then follows the stacking until the site window is back on top. The click must first
 * have raised the browser window over it, or the test would prove nothing.
 */
async function clickAndSeeSiteReturn(point: [number, number]): Promise<void> {
  await until(async () => isAbove(await xs.stacking(), siteId, browserId), 'the site window on top before the click');
  const watch = await xs.watchStacking();
  try {
    await click(point);
    await until(() => {
      const raised = watch.seen.findIndex((order) => isAbove(order, browserId, siteId));
      return raised >= 0 && watch.seen.slice(raised).some((order) => isAbove(order, siteId, browserId));
    }, 'the browser window raised, then the site window back on top', 5_000);
  } finally {
    watch.stop();
  }
  // And it stays there.
  await new Promise((r) => setTimeout(r, 600));
  expect(isAbove(await xs.stacking(), siteId, browserId)).toBe(true);
}

beforeAll(async () => {
  if (missing) return;
  xs = await startXSession();
  const clips = makeClips(path.join(os.tmpdir(), 'stage-clips'));
  sites = await startTestSites(clips.small);
  app = await startApp({ headless: false, display: xs.display });
  const mainWin = await until(() => app.host.windowManager.getWindow('mainWindow'), 'the main window');
  await until(() => mainWin.isVisible(), 'the main window to show');
  // The start-up's modal update window drops the main window's clicks while it is up.
  await app.settled();
  const main = app.pageOf(mainWin);
  await main.locator('[data-page="Download"]').waitFor();
  // The tools step shows and hides the update window over the main one; the test starts after it.
  await app.host.startup;
  await main.getByText('内置浏览器').click();
  const win = await until(() => app.host.windowManager.getWindow('externalViewer'), 'the browser window');
  browser = await until(() => win.webContents.page, 'its page');
  browser.setDefaultTimeout(scaled(20_000));
  await browser.locator('[data-page="Browser"]').waitFor();
  await browser.getByPlaceholder('请输入网址').fill(`${sites.origin}/`);
  await browser.getByPlaceholder('请输入网址').press('Enter');
  browserId = await until(() => windowNamed('浏览器'), 'the browser window on the display');
  siteId = await until(() => windowNamed('Sign in'), 'the site window on the display');
}, scaled(90_000));

afterAll(async () => {
  await app?.stop();
  await sites?.close();
  await xs?.stop();
});

describe.skipIf(!!missing)('built-in browser under a window manager', () => {
  it('puts the site window over the browser window when it opens, frameless and exactly over the web view', async () => {
    await until(async () => isAbove(await xs.stacking(), siteId, browserId), 'the site window on top');
    for (const id of [browserId, siteId]) expect(await frameExtents(id)).toEqual([0, 0, 0, 0]);
    const el = (await browser.locator('web-view').boundingBox())!;
    // The whole site window covers exactly the element: not the address bar.
    await until(async () => {
      const [bx, by] = await clientOrigin(browserId);
      const [sx, sy] = await clientOrigin(siteId);
      const size = await xs.x('xwininfo', ['-id', String(siteId)]);
      const width = Number(/Width: (\d+)/.exec(size)?.[1]);
      const height = Number(/Height: (\d+)/.exec(size)?.[1]);
      return sx === bx + el.x && sy === by + el.y && width === el.width && height === el.height;
    }, 'the site window over the element');
    if (process.env.SCREENSHOT_DIR) {
      const shot = path.join(process.env.SCREENSHOT_DIR, 'browser-window-manager.png');
      await xs.x('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'x11grab', '-i', xs.display, '-frames:v', '1', shot]);
    }
  });

  it('brings the site window back after a click on the page\'s own title bar raised the browser window', async () => {
    await clickAndSeeSiteReturn(await screenPoint('.browser-logo'));
  });

  it('brings the site window back after a click on the page\'s own tab strip', async () => {
    await clickAndSeeSiteReturn(await screenPoint('.browser-tab'));
  });

  it('brings the site window back when the browser window navigates after typing in the address bar', async () => {
    const watch = await xs.watchStacking();
    try {
      await click(await screenPoint('.browser-address-input input'));
      await until(() => watch.seen.some((order) => isAbove(order, browserId, siteId)), 'the browser window raised for typing');
      await new Promise((r) => setTimeout(r, 600));
      // Typing goes on in the address bar: the site window stays behind meanwhile.
      expect(isAbove(await xs.stacking(), browserId, siteId)).toBe(true);
      await xs.x('xdotool', ['key', '--clearmodifiers', 'ctrl+a']);
      await xs.x('xdotool', ['type', '--delay', '5', `${sites.origin}/title`]);
      await xs.x('xdotool', ['key', 'Return']);
      await until(async () => (await xs.title(siteId)).endsWith('title'), 'the site window on the new page');
      await until(async () => isAbove(await xs.stacking(), siteId, browserId), 'the site window back on top');
    } finally {
      watch.stop();
    }
  });
});
