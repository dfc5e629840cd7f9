// The built page bundle in real Chromium, with a stand-in for the host's bridge.
import { readdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageMessage } from '../../bridge/bridge-protocol';
import { bridgeScript } from '../../main/platform/bridge-script';
import { serveRunPages, type BuiltPages } from './built-pages';
import { installStandInBridge, type StandInRecord } from './stand-in-bridge';
import { scaled } from '../helpers/time-scale';

/**
 * Without SCREENSHOT_DIR the pictures go to the system's temporary folder. They are kept for a
 * person to look at; no test here compares them.
 */
const screenshotDir = process.env.SCREENSHOT_DIR ?? os.tmpdir();

/**
 * Filled once in beforeAll and shared by the tests below, which open and close their own pages on
 * the one browser.
 */
let pages: BuiltPages;
let outDir: string;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  pages = await serveRunPages();
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment.
  ({ dir: outDir, browser, origin } = pages);
});

afterAll(async () => {
  // If serveRunPages rejects, pages is still undefined; the optional call keeps the teardown from
  // adding a second error that hides the first.
  await pages?.close();
});

/**
 * browser.newPage gives the page its own context, so storage and init scripts do not carry over
 * between tests. The fragment is joined straight to the origin and must bring its own '#'.
 * Timeout, request filter and bridge are all set before goto, because the bundle starts running
 * during it.
 */
async function openPage(fragment = '', withBridge = true): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1000, height: 680 } });
  page.setDefaultTimeout(scaled(10_000));
  // Nothing leaves 127.0.0.1.
  await page.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
  // An init script runs before the page's own scripts, so the bundle finds the bridge at startup.
  // With withBridge false it starts with none.
  if (withBridge) await page.addInitScript(installStandInBridge);
  await page.goto(origin + fragment);
  // Any child under #root means the app has rendered. It waits for attached, not visible, because
  // an element without size never counts as visible in Playwright.
  await page.locator('#root > *').first().waitFor({ state: 'attached' });
  return page;
}

// Moves the pointer over an element the way a hand does, in several steps.
/**
 * Moves the pointer onto the target (from below at first) until `opens` shows. A target still growing in
 * its panel's opening animation is not where its first box said: the move then misses it.
 */
/**
 * Hovers along a chain of menus: each target, once its menu is there, opens the next. A hover
 * that missed (a panel still growing in, the pointer crossing a gap that closed it) starts the
 * chain again from outside.
 */
async function pointThrough(page: Page, chain: [target: Locator, opens: Locator][]): Promise<void> {
  // The limit is looked at after a failed round, not inside one, so the last round may run
  // somewhat past it.
  const end = Date.now() + scaled(20_000);
  for (;;) {
    let reached = 0;
    for (const [target, opens] of chain) {
      // A menu that is already open counts as reached without moving the pointer; going back to
      // its target could close the menus further along the chain.
      if (await opens.isVisible()) {
        reached++;
        continue;
      }
      // A target that is missing or has no box gives null, by way of the catch when the wait times
      // out, and ends this round instead of failing the test.
      const box = await target.boundingBox({ timeout: 1_000 }).catch(() => null);
      if (!box) break;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 5 });
      // The two handlers turn the wait into true or false, so a missed hover leads to another
      // round rather than an exception.
      if (!(await opens.waitFor({ timeout: scaled(1_000) }).then(() => true, () => false))) break;
      reached++;
    }
    // With two links, a first that opens and a second that misses leave reached at 1, so the round
    // does not count and the loop goes on.
    if (reached === chain.length) return;
    if (Date.now() > end) throw new Error('the pointer opened nothing');
    // Leaving for the corner makes the next hover enter its target afresh; a pointer already
    // resting on the target might trigger no enter event.
    await page.mouse.move(0, 0);
  }
}

/**
 * evaluate returns a serialized copy, so the result is a snapshot. A test waiting for a later call
 * has to read the record again, which is why the polls call this each time.
 */
const recordOf = (page: Page) => page.evaluate(() => (window as unknown as { __record: StandInRecord }).__record);
/**
 * evaluate passes a single argument to the page, hence the channel and payload travel as one array
 * and are unpacked there.
 */
const emit = (page: Page, channel: string, payload?: unknown) =>
  page.evaluate(([c, p]) => (window as unknown as { __emit: (c: unknown, p: unknown) => void }).__emit(c, p), [channel, payload]);
/**
 * Texts are read in document order whether visible or not, so a hidden entry must be absent from
 * the DOM for the lists below to match.
 */
const entryNames = (page: Page) => page.locator('.sidebar-entry .sidebar-name').allTextContents();
const sentOn = async (page: Page, channel: string) => (await recordOf(page)).sent.filter((m) => m[0] === channel);

describe('main window page', () => {
  it('renders the frame at the download page and keeps a screenshot', async () => {
    const page = await openPage();
    await page.locator('[data-page="Download"]').waitFor({ state: 'attached' });
    // The page was opened without a fragment, so this hash shows that the app itself moved on to
    // the download route.
    expect(new URL(page.url()).hash).toBe('#/download');
    expect(await entryNames(page)).toEqual(['下载', '转换', '素材', '更多']);
    await expect(page.locator('.sidebar-entry.active .sidebar-name').textContent()).resolves.toBe('下载');
    // Without exact, the name would match as a substring, and any other button whose name contains
    // these characters would make the locator ambiguous.
    await page.locator('.frame-title-bar').getByRole('button', { name: '登录', exact: true }).waitFor();
    await page.screenshot({ path: path.join(screenshotDir, 'frame.png') });
    await page.close();
  });

  it('marks the side column and the title bar as drag areas, their controls not', async () => {
    const page = await openPage();
    await page.locator('.layout-frame').waitFor();
    const region = (selector: string) =>
      page.locator(selector).first().evaluate((el) => {
        // getPropertyValue gives an empty string for a property name the browser does not know, so
        // the prefixed name is tried next.
        const style = getComputedStyle(el);
        return style.getPropertyValue('app-region') || style.getPropertyValue('-webkit-app-region');
      });
    expect(await region('.frame-side')).toBe('drag');
    expect(await region('.frame-title-bar')).toBe('drag');
    // A drag area takes mouse input for moving the window, so controls inside one must opt out to
    // stay clickable.
    expect(await region('.sidebar-entries')).toBe('no-drag');
    expect(await region('.title-bar-controls')).toBe('no-drag');
    await page.close();
  });

  it('is built as one script and one style sheet', async () => {
    // Looks at the build output on disk, not at a page. A dynamic import that splits off a second
    // chunk would fail here.
    const assets = await readdir(path.join(outDir, 'assets'));
    expect(assets.filter((f) => f.endsWith('.js'))).toHaveLength(1);
    expect(assets.filter((f) => f.endsWith('.css'))).toHaveLength(1);
  });

  it('registers each root listener once, before it reports ready, and refreshes the user', async () => {
    const page = await openPage();
    // The record is copied just after this, so taking it before 'ready' is in the trail would
    // leave nothing to compare the order with.
    await page.waitForFunction(() => (window as unknown as { __record: StandInRecord }).__record.trail.some((t) => t[0] === 'ready'));
    const record = await recordOf(page);
    const channels = ['showMessage', 'globalConfig', 'appConfig', 'userInfoChanged'];
    for (const channel of channels) {
      // The function runs inside the page and cannot see this loop's variable, so the channel is
      // handed over as an argument.
      const count = await page.evaluate((c) => (window as unknown as { __listenerCount: (c: string) => number }).__listenerCount(c), channel);
      expect(count, channel).toBe(1);
    }
    // The root's own listeners; the page it shows (the Download page) adds its own.
    const readyAt = record.trail.findIndex((t) => t[0] === 'ready');
    // Entries that are not a root listener become -1, which the maximum ignores. A trail of on,
    // on, ready gives 0, 1, -1, so lastOn is 1 and readyAt is 2.
    const rootOns = record.trail.map((t, i) => (t[0] === 'on' && channels.includes(t[1] as string) ? i : -1));
    const lastOn = Math.max(...rootOns);
    // Sorting leaves the order of registration free while a channel registered twice still makes
    // the lists differ. The copy is needed because sort changes its array in place.
    expect(record.trail.filter((t) => t[0] === 'on' && channels.includes(t[1] as string)).map((t) => t[1]).sort()).toEqual([...channels].sort());
    expect(record.trail.filter((t) => t[0] === 'ready')).toHaveLength(1);
    expect(readyAt).toBeGreaterThan(lastOn);
    // Once for the visible page, once at mount.
    expect(record.invoked.filter((c) => c[1] === 'UserInfo').length).toBe(2);
    expect(record.invoked).toContainEqual(['getTempConfig', 'machineId']);
    await page.close();
  });

  it('merges menuShowList into the side bar and follows a new configuration whole', async () => {
    const page = await openPage();
    // Carries a query and a fragment on purpose: unencoded, its '&' and '#' would be cut up when
    // the page's own hash is read.
    const url = 'https://e.com/list?a=1&b=2#top';
    await emit(page, 'globalConfig', {
      menuShowList: [
        { id: 'download', show: false },
        { id: 'hot', index: 3, show: true, path: '/recommend', name: '热门', url },
        { id: 'quiet', index: 3, path: '/x', name: '不显示' },
        { id: 'convert', name: '格式转换' },
      ],
    });
    // download is dropped by show: false, while convert has no show, stays and takes the new name.
    // The two added entries differ: hot has show: true and appears, quiet has no show and does
    // not. Index 3 puts hot after convert, third if the hidden download entry is counted.
    await expect.poll(() => entryNames(page)).toEqual(['格式转换', '热门', '素材', '更多']);

    await page.locator('[data-entry-id="hot"]').click();
    await page.locator('[data-page="Recommend"]').waitFor({ state: 'attached' });
    const hash = new URL(page.url()).hash;
    // The route is the entry's path, then its id, then the address as one encoded value:
    // '&b=2#top' becomes '%26b%3D2%23top' and so stays inside url.
    expect(hash).toBe(`#/recommend/hot?url=${encodeURIComponent(url)}`);
    expect(await page.locator('.sidebar-entry.active').getAttribute('data-entry-id')).toBe('hot');

    // The download route still works while its entry is hidden.
    await page.evaluate(() => (location.hash = '#/download'));
    await page.locator('[data-page="Download"]').waitFor({ state: 'attached' });

    // An empty configuration leaves only the built-in entries.
    await emit(page, 'globalConfig', {});
    // The renamed convert entry is back to its built-in name as well, so a new configuration
    // replaces the former one instead of adding to it.
    await expect.poll(() => entryNames(page)).toEqual(['下载', '转换', '素材', '更多']);
    await page.close();
  });

  it('sends window-control from the window buttons and follows the window state', async () => {
    const page = await openPage();
    const bar = page.locator('.frame-title-bar');
    await bar.getByRole('button', { name: '最小化' }).click();
    await bar.getByRole('button', { name: '最大化' }).click();
    await bar.getByRole('button', { name: '关闭' }).click();
    // Polling allows for messages still on their way; the comparison also fixes their order and
    // that each click sent exactly one.
    await expect.poll(() => sentOn(page, 'window-control')).toEqual([
      ['window-control', { action: 'minimize', target: 'mainWindow' }],
      ['window-control', { action: 'maximize', target: 'mainWindow' }],
      ['window-control', { action: 'close', target: 'mainWindow' }],
    ]);

    const state = (s: string) => page.evaluate((v) => (window as unknown as { __emitWindowState: (v: string) => void }).__emitWindowState(v), s);
    // The click on maximize above is no proof of a new state; the button's name changes when the
    // host reports one, so the report is played here.
    await state('maximized');
    await bar.getByRole('button', { name: '还原' }).waitFor();
    await state('restored');
    await bar.getByRole('button', { name: '最大化' }).waitFor();
    await page.close();
  });

  it('sends each main-menu item on its channel', async () => {
    const page = await openPage();
    // These two addresses must come back unchanged in the openExternal messages expected below.
    await emit(page, 'globalConfig', { customerService: 'https://e.com/kf', helpCenter: 'https://e.com/help' });
    // Same order as the messages expected at the end; the two lists have to be changed together.
    const items = ['新建下载', '设置', '检查更新', '联系客服', '帮助中心', '关于', '退出'];
    for (const caption of items) {
      // Choosing an item closes the menu, so it is opened again for each caption.
      await page.getByTestId('main-menu').click();
      const item = page.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: caption });
      if (caption === items[0]) {
        await item.waitFor();
        await page.waitForTimeout(400); // let the menu finish sliding in
        await page.screenshot({ path: path.join(screenshotDir, 'frame-menu.png') });
      }
      await item.click();
      // The next round should not click into a menu that is still closing. The wait is a courtesy:
      // running out of time is swallowed, and the final comparison decides.
      await page.locator('.ant-dropdown:not(.ant-dropdown-hidden)').waitFor({ state: 'detached', timeout: 2000 }).catch(() => {});
    }
    const sent = (await recordOf(page)).sent;
    // The whole list is compared without a channel filter, so an extra message from startup or
    // from a menu click fails the test too.
    expect(sent).toEqual([
      ['window-open-create', {}],
      ['window-open-settings', {}],
      ['checkForUpdate', { from: 'menu' }],
      ['openExternal', { url: 'https://e.com/kf' }],
      ['openExternal', { url: 'https://e.com/help' }],
      ['window-open-about', {}],
      ['quitApp', {}],
    ]);
    await page.close();
  });

  it('shows notices as toasts, or as dialogs when titled', async () => {
    const page = await openPage();
    await emit(page, 'showMessage', { type: 'error', content: '下载失败了' });
    await page.locator('.ant-message-error', { hasText: '下载失败了' }).waitFor();
    await emit(page, 'showMessage', { type: 'warning', content: '请稍后重试', title: '登录失败' });
    const dialog = page.locator('.ant-modal-confirm-warning');
    await dialog.locator('.ant-modal-confirm-title', { hasText: '登录失败' }).waitFor();
    await expect(dialog.locator('.ant-modal-confirm-content').textContent()).resolves.toBe('请稍后重试');
    // The content has been read by now, so the dialog is complete and a plain count is enough: a
    // notice offers one button, with no choice to cancel.
    await expect(dialog.locator('button').count()).resolves.toBe(1);
    await page.close();
  });

  it('shows the visitor, opens the login window, and shows the user after userInfoChanged', async () => {
    const page = await openPage();
    const bar = page.locator('.frame-title-bar');
    await bar.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => sentOn(page, 'window-open-login')).toEqual([['window-open-login', {}]]);

    await page.evaluate(() => {
      // Set before the event goes out. The event itself carries an empty object, so the account
      // seen in the panel has to come from asking for the user again.
      (window as unknown as { __userInfo: unknown }).__userInfo = { isLogin: true, nickname: '', account: 'user@example.com', avatar: '' };
    });
    await emit(page, 'userInfoChanged', {});
    await bar.getByRole('button', { name: '登录', exact: true }).waitFor({ state: 'detached' });

    const panel = page.getByTestId('avatar-panel');
    // The nickname is empty, so the panel is recognised by the account text. Hovering the picture
    // opens the panel; hovering the account entry inside it opens the menu with the logout item.
    await pointThrough(page, [
      [page.getByTestId('avatar-picture'), panel.getByText('user@example.com')],
      [panel.getByText('账号管理'), page.locator('.ant-dropdown-menu-item', { hasText: '退出登录' })],
    ]);
    await page.screenshot({ path: path.join(screenshotDir, 'frame-signed-in.png') });
    await page.locator('.ant-dropdown-menu-item', { hasText: '退出登录' }).click();
    await expect.poll(async () => (await recordOf(page)).invoked.filter((c) => c[0] === 'logout')).toEqual([['logout', {}]]);
    await panel.waitFor({ state: 'hidden' });
    // The selector leaves out hidden dropdowns, so detached here means that no open one matches,
    // even if a closed one remains in the DOM.
    await page.locator('.ant-dropdown:not(.ant-dropdown-hidden)').waitFor({ state: 'detached' });

    // The visitor comes back only once the host has announced the change.
    await page.evaluate(() => {
      (window as unknown as { __userInfo: unknown }).__userInfo = { isLogin: false };
    });
    // Nothing happening cannot be polled for, so the page gets a fixed time in which a premature
    // change would show.
    await page.waitForTimeout(200);
    expect(await bar.getByRole('button', { name: '登录', exact: true }).count()).toBe(0);
    await emit(page, 'userInfoChanged', {});
    await bar.getByRole('button', { name: '登录', exact: true }).waitFor();
    await page.close();
  });
});

describe('account picture', () => {
  it.each([
    ['an empty avatar shows the guest picture', '', 'img'],
    ['a picture that does not load gives way to the drawn user icon', 'missing.png', '.anticon-user'],
  ])('%s', async (_name, avatar, shown) => {
    const page = await openPage();
    await page.evaluate((a) => {
      // An empty avatar stays an empty string because && stops there. 'missing.png' becomes an
      // address on the page's own origin, which the request filter lets through, so the failure
      // comes from loading the picture.
      (window as unknown as { __userInfo: unknown }).__userInfo = { isLogin: true, nickname: '小明', account: 'a', avatar: a && location.origin + '/' + a };
      (window as unknown as { __emit: (c: string, p: unknown) => void }).__emit('userInfoChanged', {});
    }, avatar);
    await page.locator('.frame-title-bar').getByRole('button', { name: '登录', exact: true }).waitFor({ state: 'detached' });
    await page.getByTestId('avatar-picture').locator(shown).waitFor();
    if (shown === 'img') {
      // The guest picture is an inline SVG data address, so showing it needs no request.
      expect(await page.getByTestId('avatar-picture').locator('img').getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    }
    await page.close();
  });
});

describe('routes', () => {
  it.each([
    ['#/create', 'Create'],
    ['#/settings', 'Settings'],
    ['#/about', 'About'],
    ['#/update', 'Update'],
    ['#/externalViewer?src=', 'Browser'],
    ['#/login', 'Login'],
    ['#/tool', 'Tool'],
  ])('%s shows its own page without the frame', async (fragment, name) => {
    const page = await openPage(fragment);
    await page.locator(`[data-page="${name}"]`).waitFor({ state: 'attached' });
    // The count does not wait, which is enough because the route's own page is already attached at
    // this point.
    expect(await page.locator('.layout-frame').count()).toBe(0);
    await page.close();
  });

  it('replaces the root entry with the download page, and unknown paths stay empty', async () => {
    const page = await openPage('#/material');
    await page.locator('[data-page="Material"]').waitFor({ state: 'attached' });
    await page.evaluate(() => (location.hash = '#/'));
    await page.locator('[data-page="Download"]').waitFor({ state: 'attached' });
    // Going back tells replacing from pushing: had '#/' stayed in the history, this step would
    // land on it instead of on the material page.
    await page.goBack();
    await page.locator('[data-page="Material"]').waitFor({ state: 'attached' });

    // An unknown path below a known one keeps the frame with an empty content area, whereas the
    // unknown top-level path further down leaves not even the frame.
    await page.evaluate(() => (location.hash = '#/download/deeper'));
    await page.locator('.layout-frame').waitFor();
    await expect.poll(() => page.locator('.frame-content > *').count()).toBe(0);

    await page.evaluate(() => (location.hash = '#/nowhere'));
    await expect.poll(() => page.locator('.page-app').evaluate((el) => el.children.length)).toBe(0);
    await page.close();
  });

  it('works without a bridge: visitor state, nothing registered, buttons only log', async () => {
    const page = await openPage('', false);
    await page.locator('.frame-title-bar').getByRole('button', { name: '登录', exact: true }).waitFor();
    const lines: string[] = [];
    // Attached before the click, since console messages sent earlier are not replayed to a new
    // listener.
    page.on('console', (m) => lines.push(m.text()));
    await page.locator('.frame-title-bar').getByRole('button', { name: '最小化' }).click();
    await expect.poll(() => lines.some((l) => l.includes('window-control'))).toBe(true);
    await page.close();
  });
});

describe('with the host\'s own bridge script', () => {
  it('reports ready once, logs through the bridge and follows host events', async () => {
    const page = await browser.newPage({ viewport: { width: 1000, height: 680 } });
    page.setDefaultTimeout(scaled(10_000));
    await page.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
    const messages: PageMessage[] = [];
    // The host's side of the binding: queued messages come in batches, a reply as { v }.
    await page.exposeBinding('__hostBinding', (_source, message: PageMessage) => {
      // A batch holds its messages as JSON texts, with an optional one in then. That one goes
      // last, so messages are recorded in the order they were queued before it.
      const each = message.t === 'batch' ? [...message.texts.map((t) => JSON.parse(t) as PageMessage), ...(message.then ? [message.then] : [])] : [message];
      let reply: unknown;
      for (const m of each) {
        messages.push(m);
        if (m.t === 'invoke' && m.channel === 'getTempConfig') {
          // The UserInfo key gets a signed-in user, any other key the machine string. Other
          // messages leave reply undefined.
          reply = m.args[0] === 'UserInfo' ? { isLogin: true, nickname: '小明', account: 'a', avatar: '' } : 'machine-1';
        }
      }
      return { v: reply };
    });
    // A browser origin has no trailing slash, so one at the end is cut off before the script is
    // given the value.
    const appOrigin = origin.replace(/\/$/, '');
    await page.addInitScript(
      bridgeScript({ appOrigin, bindingName: '__hostBinding', deliverName: '__hostDeliver', windowName: 'mainWindow', keyChords: [], resizable: false }),
    );
    await page.goto(origin);
    await expect.poll(() => messages.some((m) => m.t === 'ready')).toBe(true);
    expect(messages.filter((m) => m.t === 'ready')).toHaveLength(1);
    await expect
      .poll(() => messages.some((m) => m.t === 'log' && JSON.stringify(m.args).includes('userInfoChangedHandler ===> ')))
      .toBe(true);
    await page.getByTestId('avatar-picture').waitFor();
    expect(await page.getByRole('button', { name: '登录', exact: true }).count()).toBe(0);

    // Plays the host's side of an event: the payload is wrapped in the message shape and addressed
    // to the same window name the script was built with.
    const deliver = (channel: string, payload: unknown) =>
      page.evaluate(
        ([c, p]) => (window as unknown as { __hostDeliver: (m: unknown) => void }).__hostDeliver({ t: 'event', channel: c, windowName: 'mainWindow', args: [p] }),
        [channel, payload] as const,
      );
    await deliver('globalConfig', { menuShowList: [{ id: 'convert', show: false }] });
    await expect.poll(() => entryNames(page)).toEqual(['下载', '素材', '更多']);
    await deliver('window-state-change', 'maximized');
    // The button bears this name only after the maximized state arrives, so finding it proves the
    // event came through. Its click still sends the action 'maximize', as the next check shows.
    await page.getByRole('button', { name: '还原' }).click();
    expect(messages.filter((m) => m.t === 'send')).toContainEqual({
      t: 'send',
      channel: 'window-control',
      args: [{ action: 'maximize', target: 'mainWindow' }],
    });
    await page.close();
  });
});
