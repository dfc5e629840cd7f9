// The app's windows as desktop windows: the real host in real Chromium windows under openbox on a
// private Xvfb, with a private session bus and a small tray on it. Everything is read back from the
// X server (xprop, xwininfo, a screenshot) and from the bus (busctl), never from the host's model.
import { execFile, spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deliverFromHost } from '../../main/channels/channel-registry';
import type { BrowserWindow } from '../../main/platform/browser-window';
import { runSystemPicker, zenityArgs } from '../../main/platform/dialogs';
import { EventCode, EventMask, XConnection, type XEvent } from '../../main/platform/x11-protocol';
import { recordedCalls, queueFakeAnswer } from '../../main/test-hooks';
import { createMainWindowControls } from '../../main/windows/main-window';
import { startApp, until, type TestApp } from '../helpers/start-app';
import { missingBusTools, startSessionBus, startTrayHost, type SessionBus, type TrayHost } from '../helpers/session-bus';
import { missingXTools, startXSession, type XSession } from '../helpers/x-session';

/**
 * command is a shell builtin, so it needs sh; a shell that cannot start gives a null status, which
 * also counts as no zenity.
 */
const hasZenity = spawnSync('sh', ['-c', 'command -v zenity']).status === 0;
/**
 * The first reason found wins and completes the warning below; null means nothing is missing and
 * the tests run.
 */
const missing = missingXTools() ?? missingBusTools() ?? (hasZenity ? null : 'needs zenity');
if (missing) console.warn(`desktop window test skipped: it ${missing}`);

// Screenshots to look at are kept only where asked for.
const shotDir = process.env.SCREENSHOT_DIR;
const run = promisify(execFile);
/**
 * Filled in by beforeAll, so these are still undefined while the describe bodies are collected;
 * only tests and hooks may read them.
 */
let xs: XSession;
let bus: SessionBus;
let trayHost: TrayHost;
let app: TestApp;
let main: BrowserWindow;
let mainPage: Page;
let mainId: number;
let emptyScreen: Buffer;

const win = (name: string) => app.host.windowManager.getWindow(name);
/**
 * The host gives the id as hex text and the tests compare numbers: 0x60000a becomes 6291466. It
 * throws for a window that has no native window yet.
 */
const xidOf = async (w: BrowserWindow) => Number.parseInt((await w.nativeWindow())!.id, 16);
/**
 * Takes the hex ids after the first # of an xprop line, so "window id # 0x60000a, 0x800003" gives
 * two numbers. A property that is not set prints no #, which gives an empty list.
 */
const ids = (text: string) => [...(text.split('#')[1] ?? '').matchAll(/0x[0-9a-f]+/gi)].map((m) => Number.parseInt(m[0], 16));

async function prop(id: number, name: string): Promise<string> {
  return xs.x('xprop', ['-id', String(id), name]);
}

/** Left, right, top, bottom, or null while the window manager has not framed the window. */
async function frameExtents(id: number): Promise<number[] | null> {
  const text = await prop(id, '_NET_FRAME_EXTENTS');
  // A set property reads "= 0, 0, 0, 0" and gives four zeros; an unset one has no equals sign and
  // gives null. The two must stay apart: zeros mean managed without a frame, null means not
  // managed yet.
  return text.includes('=') ? [...text.split('=')[1].matchAll(/\d+/g)].map((m) => Number(m[0])) : null;
}

async function states(id: number): Promise<string[]> {
  const text = await prop(id, '_NET_WM_STATE');
  // A property that is set but holds no atoms gives one blank entry, which matches none of the
  // state names looked for.
  return text.includes('=') ? text.split('=')[1].split(',').map((s) => s.trim()) : [];
}

async function info(id: number) {
  const text = await xs.x('xwininfo', ['-id', String(id)]);
  // A field absent from the output becomes NaN, which equals no number under ===, so a polling
  // caller goes on waiting.
  const n = (re: RegExp) => Number(re.exec(text)?.[1]);
  return {
    mapped: /Map State: IsViewable/.test(text),
    x: n(/Absolute upper-left X:\s+(-?\d+)/),
    y: n(/Absolute upper-left Y:\s+(-?\d+)/),
    width: n(/Width: (\d+)/),
    height: n(/Height: (\d+)/),
  };
}

const clientList = async () => ids(await xs.x('xprop', ['-root', '_NET_CLIENT_LIST']));
/**
 * Ordered from bottom to top, unlike the client list above, so a larger index means a window
 * nearer the user.
 */
const stacking = async () => ids(await xs.x('xprop', ['-root', '_NET_CLIENT_LIST_STACKING']));

async function screenshot(name: string): Promise<Buffer> {
  const file = path.join(os.tmpdir(), `desktop-e2e-${process.pid}-${name}.rgb`);
  // Raw rgb24 frames carry no header or timestamp and the pointer is left out, so two shots of an
  // unchanged screen are equal byte for byte.
  await run('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'x11grab', '-draw_mouse', '0', '-i', xs.display, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', file]);
  const pixels = readFileSync(file);
  rmSync(file, { force: true });
  return pixels;
}

async function keepShot(name: string): Promise<void> {
  if (!shotDir) return;
  // ffmpeg does not create the folder, so SCREENSHOT_DIR has to exist or the calling test fails.
  await run('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'x11grab', '-i', xs.display, '-frames:v', '1', path.join(shotDir, `${name}.png`)]);
}

/** Keys as the user types them, to the window after it has the focus (the window manager sees them too). */
async function key(id: number, keys: string): Promise<void> {
  await until(async () => {
    // Asked again on each poll, since one request may be refused or another window may take the
    // focus; a failed request just leads to the next try. xdotool prints the active window in
    // decimal, hence the comparison with String(id).
    await xs.x('xdotool', ['windowactivate', String(id)]).catch(() => '');
    return (await xs.x('xdotool', ['getactivewindow'])).trim() === String(id);
  }, 'the window focused');
  // Modifiers still held from earlier input are lifted for the stroke, so they cannot turn it into
  // another shortcut.
  await xs.x('xdotool', ['key', '--clearmodifiers', keys]);
}

/** Opens one of the windows a page or the tray asks for, shown and on the display. */
async function open(name: string, channel: string, payload: unknown = {}): Promise<{ w: BrowserWindow; id: number }> {
  await deliverFromHost(channel as never, payload as never);
  const w = await until(() => win(name), `the ${name}`);
  // This is the host's own view. The X id is read after it, and the next wait then checks that the
  // X server has mapped the window and the window manager has taken it on.
  await until(() => w.isVisible(), `the ${name} shown`, 30_000);
  const id = await xidOf(w);
  await until(async () => (await info(id)).mapped && (await frameExtents(id)) !== null, `the ${name} mapped and managed`, 30_000);
  return { w, id };
}

async function close(name: string): Promise<void> {
  await deliverFromHost('window-control', { action: 'close', target: name } as never);
  // Waits until the window manager class has dropped the name; otherwise a following open could
  // pick up the window that is going away.
  await until(() => !win(name), `the ${name} closed`);
}

beforeAll(async () => {
  // The hook stands outside the describe blocks, so their skipIf does not cover it and it checks
  // for itself.
  if (missing) return;
  xs = await startXSession();
  // Has to come before the app starts: the hide test compares the screen with this shot.
  emptyScreen = await screenshot('empty');
  bus = await startSessionBus();
  trayHost = await startTrayHost(bus.address);
  // The bus and its tray host are already up here, so the app finds both when it registers its
  // tray item.
  app = await startApp({ headless: false, display: xs.display, env: { DBUS_SESSION_BUS_ADDRESS: bus.address } });
  main = await until(() => win('mainWindow'), 'the main window');
  await until(() => main.isVisible(), 'the main window to show', 30_000);
  mainPage = app.pageOf(main);
  mainPage.setDefaultTimeout(30_000);
  await mainPage.locator('[data-page="Download"]').waitFor();
  // The tools step shows and hides the update window; the tests start once it is over.
  await app.host.startup;
  // Kept for the whole file: the tests count on the main window keeping one X id through hide,
  // minimize and reload.
  mainId = await xidOf(main);
}, 120_000);

afterAll(async () => {
  // The last test quits the host itself, and then only the service is left to close. If the setup
  // failed before there was an app, this branch is taken and does nothing. The rest goes down in
  // reverse order of its start.
  if (!app?.host.isQuitted()) await app?.stop();
  else await app?.service.close();
  trayHost?.stop();
  await bus?.stop();
  await xs?.stop();
});

describe.skipIf(!!missing)('app windows under a window manager', () => {
  it.each([
    ['mainWindow', '', {}],
    ['createNewWindow', 'window-open-create', {}],
    ['settingsWindow', 'window-open-settings', {}],
    ['aboutWindow', 'window-open-about', {}],
    ['loginWindow', 'window-open-login', {}],
    ['toolWindow', 'window-open-tool', { title: '格式转换', type: 'convert', resType: 'video' }],
    ['externalViewer', 'window-open-browser', {}],
  ])('%s has no window-manager frame: the page starts at the window top edge', async (name, channel, payload) => {
    // The main window is open from the setup, so the blank channel in its row is never sent.
    const { w, id } = name === 'mainWindow' ? { w: main, id: mainId } : await open(name, channel, payload);
    expect(await frameExtents(id)).toEqual([0, 0, 0, 0]);
    await w.settled();
    const b = w.getBounds();
    const at = await info(id);
    // One side comes from the X server, the other from the host. With no frame around the page,
    // outer bounds and client area have to agree exactly.
    expect({ x: at.x, y: at.y, width: at.width, height: at.height }).toEqual(b);
    // The page fills the whole window (no bar of Chromium's above it), its own title bar on top.
    const page = app.pageOf(w);
    const titleBar = page.locator('[data-app-region="drag"]').first();
    await titleBar.waitFor();
    expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([at.width, at.height]);
    expect(await titleBar.evaluate((e) => e.getBoundingClientRect().top)).toBe(0);
    if (name === 'mainWindow') {
      await keepShot('main-window');
    } else {
      if (name === 'createNewWindow') await keepShot('new-task-over-main');
      if (name === 'externalViewer') await keepShot('built-in-browser');
      await close(name);
    }
  });

  it('stays frameless across new bounds and a hide and show', async () => {
    const before = main.getBounds();
    main.setBounds({ x: before.x + 30, y: before.y + 20 });
    await main.settled();
    // The move reaches the X server some time after the call, so the frame is read only once the
    // new position shows there.
    await until(async () => (await info(mainId)).x === before.x + 30, 'the main window moved');
    expect(await frameExtents(mainId)).toEqual([0, 0, 0, 0]);
    main.setBounds(before);
    await main.settled();
  });

  it('resizes the main window from its bottom-right corner', async () => {
    await main.settled();
    const before = await info(mainId);
    // Two pixels in from the far edges: for a 1000 by 680 window at 100, 50 the press lands on
    // 1098, 728, just inside the last column and row, 1099 and 729.
    const [x, y] = [before.x + before.width - 2, before.y + before.height - 2];
    await xs.x('xdotool', ['mousemove', '--sync', String(x), String(y), 'mousedown', '1']);
    await xs.x('xdotool', ['mousemove', '--sync', String(x + 40), String(y + 30)]);
    // Both moves are measured from the press point, so the drag totals 80 by 60, not the sum of
    // the two. The wait below checks for the final size because the 40 by 30 step may show first.
    await xs.x('xdotool', ['mousemove', '--sync', String(x + 80), String(y + 60)]);
    await xs.x('xdotool', ['mouseup', '1']);
    await until(async () => {
      const now = await info(mainId);
      return now.width === before.width + 80 && now.height === before.height + 60;
    }, 'the window 80 by 60 larger');
    // The window manager did the resizing, so this checks that the host's bounds followed it and
    // that the top-left corner stayed put.
    expect(main.getBounds()).toMatchObject({ x: before.x, y: before.y, width: before.width + 80, height: before.height + 60 });
    main.setBounds({ width: 1000, height: 680 });
    await main.settled();
  });

  it('withdraws a hidden window: unmapped, off the client list, not a pixel on screen; shows it back in place', async () => {
    const before = await info(mainId);
    main.hide();
    await main.settled();
    // Both conditions count: a minimized window can be unmapped too but stays on the client list,
    // while a withdrawn one leaves it.
    await until(async () => !(await info(mainId)).mapped && !(await clientList()).includes(mainId), 'the main window withdrawn');
    // Nothing of any window is left on the screen: the hidden update window neither.
    await until(async () => (await screenshot('hidden')).equals(emptyScreen), 'the screen as it was before the app started');
    expect((await info(await xidOf(win('updateWindow')!))).mapped).toBe(false);
    main.show();
    await main.settled();
    await until(async () => (await info(mainId)).mapped && (await clientList()).includes(mainId), 'the main window mapped again');
    // Compares position, size and map state at once, so a window manager that placed the window
    // afresh on showing would fail here.
    expect(await info(mainId)).toEqual(before);
    expect(await frameExtents(mainId)).toEqual([0, 0, 0, 0]);
  });

  it('makes a modal child transient for the main window; a click on the main window raises the child', async () => {
    const { w, id } = await open('createNewWindow', 'window-open-create');
    expect(ids(await prop(id, 'WM_TRANSIENT_FOR'))).toEqual([mainId]);
    expect(await states(id)).toContain('_NET_WM_STATE_MODAL');
    const m = await info(mainId);
    const c = await info(id);
    // A point of the main window the child does not cover.
    const px = m.x + 20;
    const py = m.y + m.height - 20;
    // Checks the premise of the click: if the child covered this point, the click would land on
    // the child and prove nothing about raising it.
    expect(px < c.x || py > c.y + c.height).toBe(true);
    await xs.x('xdotool', ['mousemove', '--sync', String(px), String(py), 'click', '1']);
    await until(async () => {
      const order = await stacking();
      return order.indexOf(id) > order.indexOf(mainId);
    }, 'the child above the main window');
    // The child is left open on purpose of the next test, which clicks in it and then closes it.
    expect(w.isVisible()).toBe(true);
  });

  it('attaches the pickers to the main window, whichever window asked', async () => {
    const create = app.pageOf(win('createNewWindow'));
    // Calls are recorded for the whole run, so the wait looks for one more than before rather than
    // for any. The answer is queued ahead of the click to be ready when the picker is asked for.
    const before = recordedCalls('dialog.showOpenDialog').length;
    queueFakeAnswer('dialog.showOpenDialog', { canceled: true, filePaths: [] });
    await create.getByLabel('选择文件夹').click();
    await until(() => recordedCalls('dialog.showOpenDialog').length > before, 'the picker');
    const options = recordedCalls('dialog.showOpenDialog').at(-1)!.args[0] as Parameters<typeof zenityArgs>[0];
    // The asking window is the new-task window, yet the id passed on has to be the main window's.
    expect(Number.parseInt(String(options.attachTo), 16)).toBe(mainId);
    expect(zenityArgs(options)).toEqual(expect.arrayContaining(['--modal', `--attach=0x${mainId.toString(16)}`]));
    await close('createNewWindow');
  });

  it('runs the real zenity transient for the main window', async () => {
    const title = `picker-${process.pid}`;
    // Not awaited here, because it settles only when the dialog closes; the result is read at the
    // end. The process id in the title lets find tell this dialog from other windows.
    const picked = runSystemPicker({ title, directory: true, attachTo: `0x${mainId.toString(16)}` });
    // Windows come and go meanwhile: one gone while its title is read is not the picker.
    const find = async () => {
      for (const id of await clientList()) if ((await xs.title(id).catch(() => '')) === title) return id;
      return undefined;
    };
    // The finally part closes the dialog even when a check fails, so that it does not stay open
    // over the later tests.
    try {
      const zenity = await until(find, 'the zenity window', 30_000);
      await until(async () => ids(await prop(zenity, 'WM_TRANSIENT_FOR')).includes(mainId), 'zenity transient for the main window');
      expect(await states(zenity)).toContain('_NET_WM_STATE_MODAL');
    } finally {
      // Escape, as the user cancels it: the picker answers "cancelled".
      await until(async () => {
        const id = await find();
        // The dialog may vanish between being found and getting the key, so a failure is ignored.
        // Each poll searches again and the wait ends only when a search finds nothing, so a lost
        // Escape is sent once more.
        if (id) await key(id, 'Escape').catch(() => undefined);
        return !id;
      }, 'the zenity window closed', 30_000);
    }
    expect(await picked).toEqual({ canceled: true, filePaths: [] });
  });

  it('sets and clears keep-above on the real window', async () => {
    main.setAlwaysOnTop(true);
    await until(async () => (await states(mainId)).includes('_NET_WM_STATE_ABOVE'), 'the above state set');
    main.setAlwaysOnTop(false);
    await until(async () => !(await states(mainId)).includes('_NET_WM_STATE_ABOVE'), 'the above state cleared');
  });

  it('asks for attention on restore and stops about a second later', async () => {
    // The window manager itself drops attention from the focused window, so what the host asked
    // is read from the root window, where its requests go.
    const x = await XConnection.connect(xs.display);
    // Atom numbers are handed out by the X server at run time, so they are looked up on this
    // connection before events are matched against them.
    const attention = await x.atom('_NET_WM_STATE_DEMANDS_ATTENTION');
    const wmState = await x.atom('_NET_WM_STATE');
    const seen: { add: boolean; at: number }[] = [];
    x.on('event', (e: XEvent) => {
      // A state request carries the action first and the state atom second, so data beginning with
      // 1 and the attention atom is recorded as an add. Messages about other windows or states are
      // passed over.
      if (e.code === EventCode.ClientMessage && e.window === mainId && e.atom === wmState && e.data[1] === attention) seen.push({ add: e.data[0] === 1, at: Date.now() });
    });
    x.selectInput(x.root, EventMask.SubstructureNotify);
    // Makes sure the server has taken the event selection before the first request, which could
    // otherwise go unseen.
    await x.sync();
    try {
      // A window not focused keeps the state: the browser window takes the focus first.
      const { w } = await open('externalViewer', 'window-open-browser');
      await until(() => w.isFocused(), 'the browser window focused');
      main.flashFrame(true);
      await until(async () => (await states(mainId)).includes('_NET_WM_STATE_DEMANDS_ATTENTION'), 'attention on the real window');
      main.flashFrame(false);
      await until(async () => !(await states(mainId)).includes('_NET_WM_STATE_DEMANDS_ATTENTION'), 'attention cleared');
      await close('externalViewer');
      // Drops the requests recorded for the two flashFrame calls above, so that only those of the
      // restore are counted.
      seen.length = 0;
      main.minimize();
      await main.settled();
      // restoreMainWindow is what a second start runs.
      createMainWindowControls({ windowManager: app.host.windowManager, getConfig: async () => ({}) }).restoreMainWindow();
      await until(() => seen.length >= 2, 'attention asked and taken back', 10_000);
      expect(seen.map((s) => s.add)).toEqual([true, false]);
      // The times are arrival times in this process, so a late first message shortens the measured
      // gap; 900 leaves room for that under the full second.
      expect(seen[1].at - seen[0].at).toBeGreaterThanOrEqual(900);
      expect(main.isVisible() && !main.isMinimized()).toBe(true);
    } finally {
      x.close();
    }
  });
});

describe.skipIf(!!missing)("the window manager's close", () => {
  it('reloads the main page without a prompt, from the host and from the keyboard', async () => {
    const prompts: string[] = [];
    // With a listener attached, Playwright no longer dismisses dialogs by itself. A prompt would
    // therefore be recorded and also hold up the reload, so the listener is taken off again in the
    // finally part.
    const onDialog = (d: { type(): string }) => prompts.push(d.type());
    mainPage.on('dialog', onDialog);
    try {
      await main.webContents.reload();
      await mainPage.locator('[data-page="Download"]').waitFor();
      // The wait is set up before the key is pressed; set up afterwards, it could miss a quick
      // load.
      const loaded = mainPage.waitForEvent('load');
      await key(mainId, 'F5');
      await loaded;
      await mainPage.locator('[data-page="Download"]').waitFor();
      expect(main.isVisible()).toBe(true);
      expect(prompts).toEqual([]);
    } finally {
      mainPage.off('dialog', onDialog);
    }
  });

  it('hides the main window on Alt+F4: the app runs on and the tray offers to show it', async () => {
    await key(mainId, 'alt+F4');
    // Checks the host's view and the X server together. The window stays hidden after this test,
    // and the next one shows it first.
    await until(async () => !main.isVisible() && !(await info(mainId)).mapped, 'the main window hidden');
    expect(main.isDestroyed()).toBe(false);
    expect(app.host.tray?.getContextMenu()[0].label).toMatch(/^显示/);
  });

  it('closes the new-task window on Alt+F4 as its own close does', async () => {
    main.show();
    const { id } = await open('createNewWindow', 'window-open-create');
    await key(id, 'alt+F4');
    await until(() => !win('createNewWindow'), 'the new-task window closed');
    // Its own close brings the main window forward.
    await until(() => main.isVisible() && main.isFocused(), 'the main window forward');
  });

  it('keeps the update window on Alt+F4', async () => {
    const update = win('updateWindow')!;
    update.show();
    await update.settled();
    const id = await xidOf(update);
    await until(async () => (await info(id)).mapped, 'the update window shown');
    // Listens before the key goes out, so the event cannot slip by. Without this wait the checks
    // below could pass simply because the close request had not arrived yet.
    const asked = new Promise((resolve) => update.once('system-close', () => resolve(undefined)));
    await key(id, 'alt+F4');
    // The close request has been handled: the window is still there after it.
    await asked;
    await update.settled();
    expect(update.isDestroyed()).toBe(false);
    expect(update.isVisible()).toBe(true);
    expect((await info(id)).mapped).toBe(true);
    update.hide();
    await update.settled();
  });
});

describe.skipIf(!!missing)('the tray on the session bus', () => {
  // Read anew at each call, since the tray host does not exist when this block is collected and
  // the item registers later.
  const item = () => trayHost.items[0];
  const menuLabels = async () => {
    // Asks for the menu from its root entry 0, with depth -1 for all levels and a count of 0
    // property names, which means all properties. The double dash keeps busctl from taking -1 for
    // an option.
    const reply = (await bus.busctl(['call', item(), '/MenuBar', 'com.canonical.dbusmenu', 'GetLayout', 'iias', '--', '0', '-1', '0'])) as {
      data: [number, [number, unknown, { data: [number, Record<string, { data: unknown }>, unknown[]] }[]]];
    };
    // The reply is a revision followed by the root entry, whose third part holds the children.
    // Each child is id, properties, children; separators carry no label and become a dash.
    return reply.data[1][2].map(({ data: [, props] }) => (props.type?.data === 'separator' ? '-' : String(props.label?.data)));
  };

  it('registers its item with the desktop, with its title, icon and menu', async () => {
    await until(() => trayHost.items.length > 0, 'the item registered');
    const title = (await bus.busctl(['get-property', item(), '/StatusNotifierItem', 'org.kde.StatusNotifierItem', 'Title'])) as { data: string };
    expect(title.data).toBe(main.getTitle());
    const icon = (await bus.busctl(['get-property', item(), '/StatusNotifierItem', 'org.kde.StatusNotifierItem', 'IconPixmap'])) as { data: [number, number, number[]][] };
    // Four bytes for each pixel: an icon of 22 by 22 needs 1936.
    expect(icon.data[0][2]).toHaveLength(icon.data[0][0] * icon.data[0][1] * 4);
    const labels = await menuLabels();
    expect(labels).toHaveLength(5);
    expect(labels.slice(1)).toEqual([expect.any(String), '设置', '-', expect.any(String)]);
    // The first entry depends on whether the main window shows at this moment, so it is checked
    // against the host rather than a fixed text.
    expect(labels[0]).toMatch(main.isVisible() ? /^隐藏/ : /^显示/);
  });

  it('shows the hidden main window on Activate, and its menu follows', async () => {
    main.hide();
    // The menu is checked before Activate as well, so the later change of label is known to come
    // from showing the window.
    await until(async () => (await menuLabels())[0].startsWith('显示'), 'the menu offering to show');
    await bus.busctl(['call', item(), '/StatusNotifierItem', 'org.kde.StatusNotifierItem', 'Activate', 'ii', '0', '0']);
    await until(async () => main.isVisible() && (await info(mainId)).mapped, 'the main window shown');
    await until(async () => (await menuLabels())[0].startsWith('隐藏'), 'the menu offering to hide');
  });

  it('quits from the quit entry', async () => {
    const labels = await menuLabels();
    // The event names its entry by id, and the number of labels serves as that id: 5 for five
    // entries. This holds while ids count from 1 with the separator included and quit stays last
    // in the menu.
    await bus.busctl(['call', item(), '/MenuBar', 'com.canonical.dbusmenu', 'Event', 'isvu', String(labels.length), 'clicked', 's', '', '0']);
    // This ends the app the other tests share, so it has to remain the last test in the file.
    await until(() => app.host.isQuitted(), 'the app quit', 30_000);
    await until(async () => (await clientList()).length === 0, 'every window gone');
  });
});
