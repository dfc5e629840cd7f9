// The built-in browser on the real host: the page's controls and window state, the site's window
// glued over the web view, what the site can and cannot do, and the cookie file the downloader
// reads after a sign-in and a sign-out. The sign-in site is "members.test": the host's forwarder maps
// it to 127.0.0.1 for the windows, and a mapping proxy of the test's own does so for the downloader.
import { readFileSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TASK_STATUS as S } from '../../bridge/task-status';
import { deliverFromHost } from '../../main/channels/channel-registry';
import type { BrowserWindow } from '../../main/platform/browser-window';
import { ProxyForwarder } from '../../main/platform/proxy-forwarder';
import { makeClips } from '../fixtures/make-clips';
import { startApp, until, type TestApp } from '../helpers/start-app';
import { startTestSites, type TestSites } from './test-sites';

// Screenshots to look at are kept only where asked for.
const shots = process.env.SCREENSHOT_DIR;
/**
 * These are filled in beforeAll, except win and browser, which the first test sets. The later
 * tests work on the same window and need the ones before them to have run, in order.
 */
let app: TestApp;
let sites: TestSites;
let main: Page;
let win: BrowserWindow;
let browser: Page;
let mappingProxy: ProxyForwarder;

const MEMBERS_HOST = 'members.test';
const hostMap = { [MEMBERS_HOST]: '127.0.0.1' };
/**
 * A function, because the port is known only after the sites have started.
 */
const members = () => `http://${MEMBERS_HOST}:${sites.port}`;

const viewer = () => app.host.windowManager.getWindow('externalViewer');
/**
 * Looks afresh on each call, since the site's window comes and goes. The address filter leaves out
 * the app's own pages, which share the browser context.
 */
const sitePages = () =>
  browser
    .context()
    .pages()
    .filter((p) => !p.isClosed() && (p.url().startsWith(sites.origin) || p.url().startsWith(members())));
const sitePage = () => until(() => sitePages()[0], 'the site window');
const tabTitle = () => browser.locator('.browser-tab-title').innerText();
const bar = () => browser.getByPlaceholder('请输入网址');

/**
 * Asks over the DevTools protocol for the bounds of the native window on the screen, which the
 * page's viewport size does not tell.
 */
async function windowBounds(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
  await cdp.detach();
  return bounds;
}

/** Where the web view element is on the screen, and where the site's viewport is. */
async function placement(site: Page) {
  // The rectangle is relative to the browser page's viewport, while the two window bounds are
  // screen positions. The three are read one after another, so a reading taken during a move can
  // be inconsistent and has to be retried.
  const el = await browser.locator('web-view').evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  const outer = await windowBounds(browser);
  const inner = await windowBounds(site);
  return { el, outer, inner };
}

/**
 * Returns as soon as Enter is pressed, without waiting for a load. Callers wait for the tab title
 * or the site window.
 */
async function go(address: string): Promise<void> {
  await bar().fill(address);
  await bar().press('Enter');
}

beforeAll(async () => {
  const clips = makeClips(path.join(os.tmpdir(), 'stage-clips'));
  sites = await startTestSites(clips.small);
  // The downloader reaches the mapped name through this proxy; the app gets the same map for its
  // own windows on the next line.
  mappingProxy = await ProxyForwarder.start({ hostMap });
  app = await startApp({ hostMap });
  const mainWin = await until(() => app.host.windowManager.getWindow('mainWindow'), 'the main window');
  await until(() => mainWin.isVisible(), 'the main window to show');
  // A visible window does not mean that startup has finished, so both are awaited before the tests
  // use the page.
  await app.host.startup;
  main = app.pageOf(mainWin);
  main.setDefaultTimeout(20_000);
  await main.locator('[data-page="Download"]').waitFor();
}, 90_000);

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed halfway and some of these were
  // never set. The app stops first, as it uses the other two.
  await app?.stop();
  await sites?.close();
  await mappingProxy?.close();
});

describe('built-in browser page', () => {
  it('opens from the Download page on the home view', async () => {
    await main.getByText('内置浏览器').click();
    win = await until(() => viewer(), 'the browser window');
    browser = await until(() => win.webContents.page, 'its page');
    browser.setDefaultTimeout(20_000);
    await browser.locator('[data-page="Browser"]').waitFor();
    expect(await tabTitle()).toBe('新标签页');
    expect(await bar().inputValue()).toBe('');
    expect(await bar().evaluate((e) => e === document.activeElement)).toBe(true);
    expect(await browser.locator('.browser-tile-title').allInnerTexts()).toEqual(['YouTube', '哔哩哔哩', '抖音', '优酷', '小红书', '喜马拉雅', '好看视频', '央视网']);
    // The web view exists only once an address has been opened, so the home view must have none.
    expect(await browser.locator('web-view').count()).toBe(0);
    if (shots) await browser.screenshot({ path: path.join(shots, 'browser-home.png') });
  });

  it('follows the window state with its maximize button; minimize and close go to the host', async () => {
    // Found by position because its accessible name changes with the window state, from 最大化 to 还原
    // and back.
    const middle = browser.locator('.browser-window-button').nth(1);
    await middle.click();
    await until(() => win.isMaximized(), 'the window maximized');
    await browser.getByRole('button', { name: '还原' }).waitFor();
    await browser.getByRole('button', { name: '还原' }).click();
    await until(() => !win.isMaximized(), 'the window restored');
    await browser.getByRole('button', { name: '最大化' }).waitFor();
    await browser.getByRole('button', { name: '最小化' }).click();
    await until(() => win.isMinimized(), 'the window minimized');
    win.restore();
    await until(() => !win.isMinimized(), 'the window back');
    // Minimising and restoring must not leave the button in its maximized form.
    expect(await browser.getByRole('button', { name: '最大化' }).count()).toBe(1);
  });

  it('loads a typed address in a window of its own, glued over the web view as the window moves and resizes', async () => {
    await go(`${sites.origin}/`);
    const site = await sitePage();
    await until(async () => (await tabTitle()) === 'Sign in', 'the tab title');
    expect(await bar().inputValue()).toBe(`${sites.origin}/`);
    type Placement = Awaited<ReturnType<typeof placement>>;
    // The site window must sit at the browser window's corner plus the element's offset, rounded
    // because layout can give fractions: a window at left 100 with the element at x 10.4 puts the
    // site at 110. Width and height must match the element as well.
    const fits = ({ el, outer, inner }: Placement) =>
      inner.left === Math.round(outer.left! + el.x) && inner.top === Math.round(outer.top! + el.y) && inner.width === Math.round(el.width) && inner.height === Math.round(el.height);
    // Each wait gives the placement it saw, and that one is what is checked.
    const placed = (what: string, more: (p: Placement) => boolean = () => true) =>
      until(async () => {
        // Giving undefined makes until try again; a fitting placement ends the wait and is handed
        // to the caller.
        const p = await placement(site);
        return fits(p) && more(p) ? p : undefined;
      }, what);
    await placed('the site window over the web view');
    const before = win.getBounds();
    win.setBounds({ x: before.x + 60, y: before.y + 40 });
    // The old placement also fits until the move or resize lands: the window's own bounds first.
    await placed('the site window to follow the move', (p) => p.outer.left === before.x + 60);
    win.setBounds({ width: before.width - 200, height: before.height - 100 });
    // The window takes its new size before the page has laid itself out again, so the element's
    // width is awaited too. The equal widths also show that the web view spans the whole window.
    const resized = await placed('the site window to follow the resize', (p) => p.outer.width === before.width - 200 && p.el.width === before.width - 200);
    expect(resized.inner.width).toBe(before.width - 200);
    // And nothing puts an older size back afterwards.
    expect(win.getBounds()).toMatchObject({ width: before.width - 200, height: before.height - 100 });
    // The later tests carry on with this window, so its first size and position are put back.
    win.setBounds(before);
    await placed('back in place', (p) => p.outer.width === before.width);
    if (shots) await site.screenshot({ path: path.join(shots, 'browser-site.png') });
  });

  it('gives the site no bridge, no opener and no window name, and never the app origin', async () => {
    await go(`${sites.origin}/bridge`);
    await until(async () => (await tabTitle()).startsWith('found:'), 'the bridge page');
    // The page reports its findings in its title. Nothing may stand between "found:" and the
    // semicolon, and the name must be empty.
    expect(await tabTitle()).toBe('found:;opener:true;name:""');
    const site = await sitePage();
    // Navigating can destroy the context this script runs in and reject the call, so the rejection
    // is swallowed. The half second after it gives a forbidden navigation time to show in the
    // address.
    await site.evaluate(() => (location.href = 'http://app.localhost/#/settings')).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 500));
    expect(site.url()).not.toContain('app.localhost');
  });

  it('follows title changes and goes back and reloads', async () => {
    await go(`${sites.origin}/title`);
    await until(async () => (await tabTitle()) === 'Second title', 'the changed title');
    await browser.getByRole('button', { name: '后退' }).click();
    // Relies on the previous test having left /bridge as the entry before /title in the history.
    await until(async () => (await bar().inputValue()) === `${sites.origin}/bridge`, 'the address after going back');
    const site = await sitePage();
    // Both waits are set up before the click, since a quick reload could otherwise finish unseen.
    // The request shows that the page was fetched again, not merely that the button reacted.
    const reloaded = site.waitForRequest((r) => r.url() === `${sites.origin}/bridge`);
    const loaded = site.waitForEvent('load');
    await browser.getByRole('button', { name: '刷新' }).click();
    await reloaded;
    await loaded;
  });

  it('opens no popups and shows its notice instead', async () => {
    await go(`${sites.origin}/popup`);
    const site = await sitePage();
    // On a timeout the error is thrown again with the tab title and the site's address, which
    // tells a page that never loaded from a title that never arrived.
    await until(async () => (await tabTitle()) === 'Popup', 'the popup page').catch(async (err) => {
      throw new Error(`${(err as Error).message}: the tab shows ${await tabTitle()}, the site ${site.url()}`);
    });
    const pagesBefore = browser.context().pages().length;
    await site.locator('#blank').click();
    await browser.getByText('内置浏览器不打开新窗口，请在当前页面中继续浏览').waitFor();
    // The site is a separate window lying over the page, so it has to be hidden or it would cover
    // the notice.
    expect(await browser.locator('web-view').evaluate((e) => (e as HTMLElement).hidden)).toBe(true);
    await browser.getByRole('button', { name: '知道了' }).click();
    // The next click goes to the site itself, so its window must be showing again first.
    await until(async () => !(await browser.locator('web-view').evaluate((e) => (e as HTMLElement).hidden)), 'the web view back');
    await site.locator('#open').click();
    await browser.getByText('内置浏览器不打开新窗口，请在当前页面中继续浏览').waitFor();
    await browser.getByRole('button', { name: '知道了' }).click();
    // Waited for rather than read once, because a popup may exist for a moment before it is
    // closed.
    await until(() => browser.context().pages().length === pagesBefore, 'the popup closed');
  });

  it('refuses location, camera and notifications and grants other kinds', async () => {
    await go(`${sites.origin}/permissions`);
    const site = await sitePage();
    // Evaluating can fail while the page is still loading; that counts as not ready yet. The three
    // keys are the geo, midi and camera answers checked below.
    await until(() => site.evaluate(() => Object.keys((window as any).results ?? {}).length === 3).catch(() => false), 'the answers');
    const results = await site.evaluate(() => (window as any).results);
    expect(results.geo).toBe('denied:1');
    expect(results.midi).toBe('granted');
    expect(results.camera).toMatch(/^denied:/);
    expect(await site.evaluate(() => Notification.permission)).toBe('denied');
  });

  it('goes home: the web view goes, and a new one starts with an empty history', async () => {
    await browser.getByRole('button', { name: '主页' }).click();
    // Going home must close the site's window, not just hide it, since a hidden page would still
    // be listed.
    await until(() => sitePages().length === 0, 'the site window closed');
    expect(await tabTitle()).toBe('新标签页');
    expect(await bar().inputValue()).toBe('');
    // A word without a dot is not taken as an address, so no web view may appear.
    await go('nodot');
    expect(await browser.locator('web-view').count()).toBe(0);
    await go(`${sites.origin}/title`);
    await sitePage();
    await until(async () => (await tabTitle()) === 'Second title', 'the site');
    await browser.getByRole('button', { name: '后退' }).click();
    await new Promise((r) => setTimeout(r, 300));
    // Back has nowhere to go in the new web view, so the address stays. Had the old history
    // survived, the click would have left /title; the 300 ms give that time to show.
    expect(await bar().inputValue()).toBe(`${sites.origin}/title`);
  });
});

describe('the downloader cookie file', () => {
  const cookieFile = () => app.host.cookieFile;
  // A missing file reads as empty text, so the waits below simply try again until the file has
  // been written.
  const fileText = () => {
    try {
      return readFileSync(cookieFile(), 'utf8');
    } catch {
      return '';
    }
  };
  // A changed inode number means that a new file has taken the old one's place; 0 stands for no
  // file.
  const inode = () => {
    try {
      return statSync(cookieFile()).ino;
    } catch {
      return 0;
    }
  };
  const saveDir = path.join(os.tmpdir(), `browser-e2e-saves-${process.pid}`);

  // Adds a task for the members-only clip through the new-task window's own bridge, closes that
  // window and returns the task's id. It does not wait for the download to finish.
  async function download(): Promise<number> {
    const create = await (async () => {
      await deliverFromHost('window-open-create', {});
      const w = await until(() => app.host.windowManager.getWindow('createNewWindow'), 'the new-task window');
      return until(() => w.webContents.page, 'the new-task page');
    })();
    await create.waitForFunction(() => (window as any).api !== undefined);
    const original = `${members()}/members/clip.mp4`;
    // The function runs inside the page and cannot see the test's variables, so the address and
    // folder are passed in as its argument.
    await create.evaluate(({ original, saveDir }) => (window as any).api.invoke('service:call', { model: 'Task', action: 'createTask', params: [{ original, saveDir }] }), { original, saveDir });
    await deliverFromHost('window-control', { action: 'close', target: 'createNewWindow' } as never);
    const tasks = await app.host.services.Task.getAllTasks();
    // Takes the last task in the list as the one just created, so only one task may be added at a
    // time.
    return tasks.at(-1)!.id;
  }

  const statusOf = async (id: number) => (await app.host.services.Task.getTaskById(id))?.status;

  it('writes the sign-in within a second and a poll; the members-only clip downloads with it', async () => {
    const record = await app.host.services.Config.getCongfig('appConfig');
    // The downloader does not use the forwarder: its own proxy setting leads it to the mapped name.
    const { port, username, password } = mappingProxy.endpoint();
    const proxy = { proxySwitch: 'custom', proxyType: 'http', proxyserver: '127.0.0.1', proxyPort: String(port), proxyUsername: username, proxyPassword: password };
    // The stored record is spread first, so settings not named here keep their values.
    await app.host.services.Config.saveConfig('appConfig', { ...record, ...proxy, useBrowerCookie: false });
    await go(`${members()}/`);
    const site = await sitePage();
    await site.locator('#signin').click();
    await until(async () => (await tabTitle()) === 'Members area', 'signed in');
    // Waits for both cookies, since the file could be written once between the setting of the two.
    await until(() => /session\tmember-7f3a/.test(fileText()) && /\tpref\twide\r\n/.test(fileText()), 'the cookie file', 4_000);
    const text = fileText();
    expect(text.startsWith('# Netscape HTTP Cookie File\r\n')).toBe(true);
    // The tab-separated fields are domain, whether subdomains are included, path, whether HTTPS is
    // required, expiry, name and value. An expiry of 0 marks a session cookie, and the #HttpOnly_
    // prefix one that page scripts cannot read.
    expect(text).toContain(`#HttpOnly_${MEMBERS_HOST}\tFALSE\t/\tFALSE\t0\tsession\tmember-7f3a\r\n`);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by the owner only.
    expect(statSync(cookieFile()).mode & 0o777).toBe(0o600);

    const id = await download();
    await until(async () => (await statusOf(id)) === S.downloadOk, 'the download', 60_000);
    expect(sites.clipRequests.at(-1)).toEqual({ withSession: true });
  }, 90_000);

  it('writes the sign-out, and the next task for the clip fails with the site\'s 403', async () => {
    // Starts from the signed-in members page that the previous test left open.
    await browser.getByRole('button', { name: '刷新' }).click();
    const site = await sitePage();
    await site.locator('#signout').click();
    await until(async () => (await tabTitle()) === 'Sign in', 'signed out');
    // The second half demands a non-empty file: a missing one reads as empty text and would also
    // lack the session value.
    await until(() => !fileText().includes('member-7f3a') && fileText(), 'the cookie file without the session', 4_000);
    const id = await download();
    await until(async () => {
      const status = await statusOf(id);
      return status === S.resolveError || status === S.downloadFiled;
    }, 'the failure', 60_000);
    // Shows that the clip request did reach the site, without the session, so the task did not
    // fail for want of a connection.
    expect(sites.clipRequests.at(-1)).toEqual({ withSession: false });
  }, 90_000);

  // When the write comes after the burst is the monitor's unit test, on a fake clock; here, on the
  // real browser, that a burst gives one write with every cookie and quiet gives none.
  it('writes once after a burst of 50 cookies, and leaves the file alone when nothing changes', async () => {
    // The file is sampled every 5 ms and each change of inode is noted with its time, so a failure
    // shows how far apart the writes came.
    const seen: { ino: number; at: number }[] = [];
    let last = inode();
    const timer = setInterval(() => {
      const now = inode();
      if (now !== last) seen.push({ ino: now, at: Date.now() });
      last = now;
    }, 5);
    await go(`${sites.origin}/burst`);
    await until(async () => (await tabTitle()) === 'Burst done', 'the burst');
    // match gives null when no cookie is there yet; the optional access turns that into another
    // try.
    await until(() => fileText().match(/\tb\d+\t/g)?.length === 50, 'the file with the whole burst');
    // A second write of the same burst would come within the monitor's delay of the first.
    await new Promise((r) => setTimeout(r, 2_500));
    clearInterval(timer);
    // One replacement together with all 50 cookies means that a single write carried the whole
    // burst.
    expect(seen).toHaveLength(1);
    expect(fileText().match(/\tb\d+\t/g)).toHaveLength(50);

    const { ino, mtimeMs } = statSync(cookieFile());
    await new Promise((r) => setTimeout(r, 2_000));
    // A replaced file would have a new inode and one rewritten in place a new modification time,
    // so both must stay the same over the two quiet seconds.
    expect(statSync(cookieFile())).toMatchObject({ ino, mtimeMs });
  }, 30_000);
});
