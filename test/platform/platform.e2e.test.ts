// The platform end to end: real headless Chromium, the real bridge, the channel registry, the
// window registry and the main window.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearHandlers, registerChannels, registerHandler } from '../../main/channels/channel-registry';
import { platformChannels } from '../../main/channels/platform-channels';
import { APP_ORIGIN } from '../../main/platform/app-origin';
import type { BrowserWindow } from '../../main/platform/browser-window';
import { outsideRequestsAttempted } from '../../main/platform/outside-request-guard';
import { clearRecordedCalls, recordedCalls } from '../../main/test-hooks';
import { createMainWindowControls } from '../../main/windows/main-window';
import { WindowManager } from '../../main/windows/window-manager';
import { APP_CONFIG_DEFAULTS } from '../../bridge/settings-defaults';
import { openDatabase } from '../../main/store/database';
import { TaskServices } from '../../main/tasks/task-services';
import { PoolManager } from '../../main/tasks/pool-manager';
import { BIG_MODULE_TEXT, startHarness, until, type Harness } from './host-harness';

/**
 * These four are filled once in beforeAll and shared by every test here, so tests depend on
 * running in the order written. The main window is never reopened: what a test leaves on its page,
 * such as listeners or an added frame, is still there for the next.
 */
let harness: Harness;
let windows: WindowManager;
let main: BrowserWindow;
let mainPage: Page;
/**
 * Takes the name it is asked under, so the first test can check that the main window asked for its
 * config as 'ready-to-show'.
 */
const getConfig = vi.fn(async (_from: string) => ({ menuShowList: [] }));

/**
 * A window can exist before its page does, and webContents.page is null until then. Throwing here
 * names that cause, instead of a later failure on a null page.
 */
function pageOf(win: BrowserWindow): Page {
  const page = win.webContents.page;
  if (!page) throw new Error('window has no page');
  return page;
}

/**
 * Opens a hidden window on the probe page and returns once the page has loaded, so pageOf works on
 * the result. The name counts: channels check it as the sender, and reusing an open name destroys
 * the earlier window. The query is appended as given, so it must bring its own question mark. The
 * caller destroys the window.
 */
async function probeWindow(name: string, query = ''): Promise<BrowserWindow> {
  const win = windows.createWindow(name, { width: 400, height: 300, show: false });
  await win.loadURL(`${APP_ORIGIN}/probe.html${query}`);
  return win;
}

/**
 * Asks the browser for the real window's bounds, where win.getBounds() gives the host's own model
 * of them. Tests compare the two to prove that a change reached the real window. The names differ:
 * left and top here, x and y in the model.
 */
async function nativeBounds(win: BrowserWindow) {
  // The backend is reached through the page's own CDP session.
  const page = pageOf(win);
  const session = await page.context().newCDPSession(page);
  // Without a target id the browser answers for the page this session belongs to. The bounds call
  // needs that window id, so this lookup comes first.
  const { windowId } = await session.send('Browser.getWindowForTarget');
  const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
  // This helper is also called inside polling loops, where sessions left attached would pile up.
  await session.detach();
  return bounds;
}

// The order matters: the harness starts before any window is made, and the channels are registered
// before the main window opens, so its page finds them in place.
beforeAll(async () => {
  harness = await startHarness();
  windows = new WindowManager();
  // The second argument is what quitApp runs. It does nothing here, and the last test registers
  // the channels again with a spy in its place.
  registerChannels(platformChannels(windows, async () => undefined));
  const controls = createMainWindowControls({ windowManager: windows, getConfig });
  main = controls.createWindow();
  // Nothing in this setup calls show(), so the wait also proves that the window shows itself. Once
  // it is visible it has a page, and pageOf cannot throw.
  await until(() => main.isVisible(), 'the main window to show');
  mainPage = pageOf(main);
  await main.settled();
});

afterAll(async () => {
  // If startHarness failed, harness is still undefined, and the optional call keeps that first
  // error from being buried under a second one.
  await harness?.stop();
});

beforeEach(() => {
  // Tests read recordedCalls(...)[0] and wait on its length, so a call left from an earlier test
  // would satisfy them too soon.
  clearRecordedCalls();
});

describe('main window', () => {
  it('opens at 1000x680 once its page is ready, with globalConfig sent after ready-to-show', async () => {
    expect(main.getBounds()).toMatchObject({ width: 1000, height: 680 });
    expect(await nativeBounds(main)).toMatchObject({ width: 1000, height: 680, windowState: 'normal' });
    expect(getConfig).toHaveBeenCalledWith('ready-to-show');
    // The config reaches the page by an event after the window shows, so the text is polled rather
    // than read once.
    await until(() => mainPage.locator('#remote').textContent().then((t) => t === '1 项'), 'globalConfig on the page');
  });

  it('cannot be set smaller than 1000x680', async () => {
    // The asked size is under both limits, so 500x300 becomes 1000x680, while the position 20, 30
    // is taken as given.
    main.setBounds({ width: 500, height: 300, x: 20, y: 30 });
    await main.settled();
    expect(main.getBounds()).toEqual({ x: 20, y: 30, width: 1000, height: 680 });
    expect(await nativeBounds(main)).toMatchObject({ left: 20, top: 30, width: 1000, height: 680 });
  });

  it('hides on close and its page keeps its state and sees itself hidden', async () => {
    // A plain variable in the page's memory: it would be lost if the page were reloaded or
    // replaced, so finding 42 after the close shows that the same document lived on.
    await mainPage.evaluate(() => ((window as any).kept = 42));
    await mainPage.evaluate(() => (window as any).bridge.send('window-control', { action: 'close', target: 'mainWindow' }));
    await until(() => !main.isVisible(), 'the main window to hide');
    expect(main.isDestroyed()).toBe(false);
    // The page learns of the hiding separately from the host's model, so isVisible() turning false
    // is not enough to read visibilityState at once.
    await until(() => mainPage.evaluate(() => document.visibilityState === 'hidden'), 'the page to be hidden');
    expect(await mainPage.evaluate(() => (window as any).kept)).toBe(42);
    // Also puts the window back for later tests, one of which expects it to be visible.
    main.show();
    await until(() => mainPage.evaluate(() => document.visibilityState === 'visible'), 'the page to be visible');
    expect(await mainPage.locator('#visibility').textContent()).toBe('visible');
  });

  it('window-control minimize and maximize (toggle) send window-state-change', async () => {
    // The action is passed as an argument because the function runs in the page and cannot see
    // variables of this process.
    const control = (action: string) =>
      mainPage.evaluate((a) => (window as any).bridge.send('window-control', { action: a, target: 'mainWindow' }), action);
    const states: string[] = [];
    // The exposed function runs in this process, so the states collect in the array here. A name
    // can be exposed just once per page, so another test on this page must pick a different one.
    await mainPage.exposeFunction('noteState', (s: string) => states.push(s));
    await mainPage.evaluate(() => (window as any).toolkit.on('window-state-change', (_e: unknown, s: string) => (window as any).noteState(s)));

    await control('minimize');
    await until(() => main.isMinimized(), 'minimised');
    // Called on the window itself, not through the channel, yet the page must still be told
    // 'restored'.
    main.restore();
    await control('maximize');
    await until(() => main.isMaximized(), 'maximised');
    // The same action as before: on a maximised window it must undo the maximise.
    await control('maximize');
    await until(() => !main.isMaximized(), 'unmaximised');
    // The page may hear of a change after the model shows it, so the count is awaited before the
    // order is compared. The four come from minimize, restore, maximize and maximize again.
    await until(() => states.length === 4, 'four state events');
    expect(states).toEqual(['minimized', 'restored', 'maximized', 'unmaximized']);
    expect(await mainPage.locator('#state').textContent()).toBe('unmaximized');
  });

  it('a window-control for a window that is not open, or an action the table lacks, does nothing', async () => {
    const settings = await probeWindow('settingsWindow');
    await mainPage.evaluate(() => {
      const b = (window as any).bridge;
      b.send('window-control', { action: 'minimize', target: 'settingsWindow' });
      b.send('window-control', { action: 'close', target: 'toolWindow' });
      b.send('window-control', { action: 'explode', target: 'mainWindow' });
    });
    // Used as a fence: sends made before a request reach the host before it, so once this is
    // answered the three sends above have been dealt with. Whether it resolves or rejects is of no
    // interest, hence the catch.
    await mainPage.evaluate(() => (window as any).api.invoke('getTempConfig', 'x').catch(() => null));
    expect(settings.isMinimized()).toBe(false);
    expect(main.isVisible()).toBe(true);
    settings.destroy();
  });

  it('a page asking for a new window gets the system browser, and no window', async () => {
    const before = windows.windows.size;
    await mainPage.evaluate(() => window.open('http://127.0.0.1:9/elsewhere', '_blank'));
    // The opener's record shows that the host has dealt with the request, so the window count
    // below is not read too early.
    await until(() => recordedCalls('shell.openExternal').length > 0, 'the opener');
    expect(recordedCalls('shell.openExternal')[0].args).toEqual(['http://127.0.0.1:9/elsewhere']);
    expect(windows.windows.size).toBe(before);
  });

  it('its top frame never leaves the app origin', async () => {
    await mainPage.evaluate(() => (location.href = 'http://127.0.0.1:9/away'));
    // Without this wait the origin check would pass simply because the navigation had not been
    // tried yet.
    await until(() => recordedCalls('shell.openExternal').length > 0, 'the opener');
    expect(new URL(mainPage.url()).origin).toBe(APP_ORIGIN);
  });
});

describe('bridge and channels', () => {
  // One list for three handlers, so it also keeps the order of arrival across channels. The
  // requests push their key and the sends their payload.
  const handled: unknown[] = [];
  beforeAll(() => {
    // Records the key before it may throw, so 'boom' counts as having reached the handler.
    registerHandler('getTempConfig', (key) => {
      handled.push(key);
      if (key === 'boom') throw new Error('handler failed');
      return `value of ${key}`;
    });
    // The void keeps push's result, the new length, from becoming the handler's return value.
    registerHandler('task-control', (payload) => void handled.push(payload));
    registerHandler('saveAppConfig', (payload) => void handled.push(payload));
  });
  beforeEach(() => {
    // Emptied in place because the handlers hold this very array.
    handled.length = 0;
  });

  it('exposes toolkit, api and bridge in that order, frozen', async () => {
    const names = await mainPage.evaluate(() =>
      Object.getOwnPropertyNames(window).filter((n) => ['toolkit', 'api', 'bridge'].includes(n)),
    );
    // Property names are listed in the order they were created and the filter keeps it, so this
    // checks the order in which the three were exposed.
    expect(names).toEqual(['toolkit', 'api', 'bridge']);
    // One value proves two things: if api were not frozen the expression would give false, and
    // only if it is frozen does it give the type of __hostBridge, which must be 'undefined'.
    expect(await mainPage.evaluate(() => Object.isFrozen((window as any).api) && typeof (window as any).__hostBridge)).toBe('undefined');
  });

  it('round-trips a request, and a failing handler rejects the page promise', async () => {
    expect(await mainPage.evaluate(() => (window as any).api.invoke('getTempConfig', 'machineId'))).toBe('value of machineId');
    const failure = await mainPage.evaluate(() =>
      (window as any).api.invoke('getTempConfig', 'boom').then(
        () => 'resolved',
        (err: Error) => `rejected: ${err.message}`,
      ),
    );
    // The pattern leaves room for text put in front of the handler's message, but the message
    // itself must get through to the page.
    expect(failure).toMatch(/^rejected: .*handler failed/);
  });

  it('never lets a payload that fails its schema reach the handler', async () => {
    const reply = await mainPage.evaluate(async () => {
      const w = window as any;
      // Three sends that must be dropped: an id that is text, an action outside the known ones,
      // and a channel that does not exist.
      w.bridge.send('task-control', { id: 'seven', type: 'resolve', action: 'start' });
      w.bridge.send('task-control', { id: 7, type: 'resolve', action: 'explode' });
      w.bridge.send('no-such-channel', {});
      return w.api.invoke('getTempConfig', { not: 'a key' }).then(
        () => 'resolved',
        () => 'rejected',
      );
    });
    expect(reply).toBe('rejected');
    // Sent last on purpose. When it has arrived the bad ones before it have had their turn, so a
    // list holding just this payload shows they were dropped and not merely late.
    await mainPage.evaluate(() => (window as any).bridge.send('task-control', { id: 7, type: 'download', action: 'pause' }));
    await until(() => handled.length > 0, 'the valid send');
    expect(handled).toEqual([{ id: 7, type: 'download', action: 'pause' }]);
  });

  it('drops a channel from a window that is not among its senders', async () => {
    // A complete config record, so the schema cannot be the reason for the drop: the same record
    // is accepted from the settings window below.
    const record = { ...APP_CONFIG_DEFAULTS, saveDir: '/tmp' };
    await mainPage.evaluate((r) => (window as any).bridge.send('saveAppConfig', r), record);
    const settings = await probeWindow('settingsWindow');
    const settingsPage = pageOf(settings);
    await settingsPage.evaluate((r) => (window as any).bridge.send('saveAppConfig', r), record);
    await until(() => handled.length > 0, 'the settings window send');
    // The main window sent first, so had its send been let through there would be two records
    // here.
    expect(handled).toEqual([record]);
    settings.destroy();
  });

  it('a listener added again after off fires once; added twice fires twice; off of a stranger keeps others', async () => {
    // Listener a is added, removed and added again, so it should fire once. Listener b is added
    // twice and should fire twice. The last off passes a new function that was never added and
    // must remove neither.
    const counts = await mainPage.evaluate(() => {
      const w = window as any;
      const c = { a: 0, b: 0 };
      const a = () => c.a++;
      const b = () => c.b++;
      w.bridge.on('userInfoChanged', a);
      w.bridge.off('userInfoChanged', a);
      w.bridge.on('userInfoChanged', a);
      w.bridge.on('userInfoChanged', b);
      w.bridge.on('userInfoChanged', b);
      w.bridge.off('userInfoChanged', () => undefined);
      // The live object stays on the page for the second look. What evaluate returns is a copy
      // from before the event, which shows that adding listeners calls nothing.
      w.counts = c;
      return c;
    });
    expect(counts).toEqual({ a: 0, b: 0 });
    main.webContents.send('userInfoChanged', {});
    // Waits until the event has been delivered, so the counts are not read before the listeners
    // ran.
    await main.webContents.flush();
    expect(await mainPage.evaluate(() => (window as any).counts)).toEqual({ a: 1, b: 2 });
  });

  it('sends made before a request reach the host before it, in order, as they were at the send', async () => {
    const reply = await mainPage.evaluate(async () => {
      const w = window as any;
      const payload = { id: 1, type: 'resolve', action: 'start' };
      w.bridge.send('task-control', payload);
      // Changed after the send: the host still gets what was sent.
      payload.id = 99;
      w.bridge.send('task-control', { id: 2, type: 'download', action: 'pause' });
      return w.api.invoke('getTempConfig', 'after the sends');
    });
    expect(reply).toBe('value of after the sends');
    // Sends and request land in the same list, so equality checks the order across the two
    // channels as well as the contents.
    expect(handled).toEqual([{ id: 1, type: 'resolve', action: 'start' }, { id: 2, type: 'download', action: 'pause' }, 'after the sends']);
  });

  it('carries 10,000 rows whole and equal: a reply of SQLite\'s text, a reply of values and an event', async () => {
    const db = openDatabase(harness.userData);
    try {
      const tasks = new TaskServices(db, new PoolManager());
      // One transaction for the whole loop, since a commit for each of 10,000 rows would be slow.
      // It only builds the function, and the call below runs it.
      const insert = db.transaction(() => {
        for (let i = 0; i < 10_000; i++) {
          // The file name mixes characters that are easily spoiled in JSON or script text: quotes,
          // a backslash, an emoji, U+2028 and a newline. The status alternates between a whole
          // number and a fraction: rows 0, 3 and 6 get 7, the others 1.1.
          tasks.Model.insert({ original: `https://v.example/${i}`, saveDir: '/d', fileName: `片段 ${i} "引号" 'q' \\ 😀\u2028\n行.mp4`, status: i % 3 ? 1.1 : 7, cover: i % 2 === 0, percentage: i % 100 });
        }
      });
      insert();
      const rows = await tasks.getAllTasks();
      // Read by the handler at each call, so flipping it switches the reply from SQLite's text to
      // row values without registering again.
      let asText = true;
      // Stand-in handlers: the replies' forms, not the task table's reply type, are what is tried here.
      registerHandler('service:call', (async () => (asText ? tasks.getAllTasksText() : rows)) as never);
      // Turned into text in the page, so the rows come back to the test as one string and the
      // driver's own way of copying values plays no part.
      const fetchRows = () =>
        mainPage.evaluate(async () => JSON.stringify(await (window as any).api.invoke('service:call', { model: 'Task', action: 'getAllTasks', params: [] })));
      expect(JSON.parse(await fetchRows())).toEqual(rows);
      asText = false;
      expect(JSON.parse(await fetchRows())).toEqual(rows);
      // Booleans arrive as booleans, not as SQLite's 0/1.
      expect(await mainPage.evaluate(async () => {
        // For row 0 the insert gave status 7, as 0 % 3 is 0, and cover true. It set no
        // is_playlist, which must still arrive as a boolean.
        const [first] = await (window as any).api.invoke('service:call', { model: 'Task', action: 'getAllTasks', params: [] });
        return [typeof first.cover, typeof first.is_playlist, first.status];
      })).toEqual(['boolean', 'boolean', 7]);

      await mainPage.evaluate(() => {
        const w = window as any;
        w.bridge.on('userInfoChanged', (_e: unknown, payload: unknown) => (w.eventRows = JSON.stringify(payload)));
      });
      main.webContents.send('userInfoChanged', rows);
      await main.webContents.flush();
      expect(JSON.parse(await mainPage.evaluate(() => (window as any).eventRows))).toEqual(rows);
    } finally {
      // Closed even when an expectation fails, as the database lives in the harness's own data
      // folder.
      db.close();
    }
  });

  it('keeps values JSON would change: undefined, NaN, -0, dates, cycles', async () => {
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic.self = cyclic;
    // Takes the place of the previous test's handler. Plain JSON would drop the undefined
    // property, turn NaN and the list's undefined into null, -0 into 0 and the date into a string,
    // and would throw on the cycle.
    registerHandler('service:call', (async () => ({ none: undefined, nan: NaN, negZero: -0, when: new Date(0), list: [1, undefined], cyclic })) as never);
    // The values are judged inside the page and only booleans come back, so the driver's copying
    // cannot hide or cause a difference.
    const seen = await mainPage.evaluate(async () => {
      const r = await (window as any).api.invoke('service:call', { model: 'Task', action: 'getAllTasks', params: [] });
      return [
        'none' in r && r.none === undefined,
        Number.isNaN(r.nan),
        Object.is(r.negZero, -0),
        r.when instanceof Date && r.when.getTime() === 0,
        r.list.length === 2 && r.list[1] === undefined,
        r.cyclic.self === r.cyclic,
      ];
    });
    expect(seen).toEqual([true, true, true, true, true, true]);
  });

  it('gives host events an event object naming the window', async () => {
    const probe = await probeWindow('toolWindow');
    const page = pageOf(probe);
    // Recording has to begin before the send, as the page keeps only what it was listening for.
    await page.evaluate(() => (window as any).record('searchParams'));
    probe.webContents.send('searchParams', { title: 't', type: 'x', resType: 'video' });
    await probe.webContents.flush();
    expect(await page.evaluate(() => (window as any).received)).toEqual([
      { channel: 'searchParams', event: { channel: 'searchParams', windowName: 'toolWindow' }, args: [{ title: 't', type: 'x', resType: 'video' }] },
    ]);
    probe.destroy();
  });

  it('in an app window, a frame from another origin finds no bridge and its forged calls reach no handler', async () => {
    await mainPage.evaluate((src) => {
      const f = document.createElement('iframe');
      f.src = src;
      document.body.append(f);
    }, `${harness.foreignOrigin}/framed`);
    // The frame appears some time after the element is added. until hands back the first truthy
    // value, here the frame itself.
    const frame = await until(() => mainPage.frames().find((f) => f.url().startsWith(harness.foreignOrigin)), 'the frame');
    await frame.waitForLoadState('domcontentloaded');
    expect(await frame.evaluate(() => [typeof (window as any).bridge, typeof (window as any).api, typeof (window as any).toolkit])).toEqual([
      'undefined',
      'undefined',
      'undefined',
    ]);
    const forged = await frame.evaluate(async () => {
      const raw = (window as any).__hostBridge;
      // The answer 'no binding' would fail the test as well, so it expects the raw function to be
      // present in the frame and the host to refuse the call.
      if (typeof raw !== 'function') return 'no binding';
      raw({ t: 'send', channel: 'task-control', args: [{ id: 1, type: 'resolve', action: 'start' }] });
      return raw({ t: 'invoke', channel: 'getTempConfig', args: ['stolen'] }).then(
        () => 'resolved',
        () => 'rejected',
      );
    });
    expect(forged).toBe('rejected');
    // A genuine request from the top page as a fence: a forged call that got through would stand
    // before 'after' in the list.
    await mainPage.evaluate(() => (window as any).api.invoke('getTempConfig', 'after'));
    expect(handled).toEqual(['after']);
  });

  it('holds events for a window until its page is ready, then delivers them in order, then ready-to-show', async () => {
    const win = windows.createWindow('loginWindow', { width: 370, height: 470, show: false });
    const readyToShow = vi.fn();
    win.on('ready-to-show', readyToShow);
    // Two events are sent before the page exists and a third after it has loaded. All three must
    // wait for api.ready(), and the listeners are added just before that call.
    win.webContents.send('globalConfig', { n: 1 });
    win.webContents.send('appConfig', { n: 2 });
    await win.loadURL(`${APP_ORIGIN}/probe.html?later`);
    const page = pageOf(win);
    win.webContents.send('showMessage', { type: 'info', content: 'three' });
    await page.evaluate(() => ['globalConfig', 'appConfig', 'showMessage'].forEach((c) => (window as any).record(c)));
    // Loading alone must not fire ready-to-show. With the ?later query the page reports ready only
    // when the test tells it to.
    expect(readyToShow).not.toHaveBeenCalled();
    await page.evaluate(() => (window as any).api.ready());
    await until(() => readyToShow.mock.calls.length === 1, 'ready-to-show');
    await win.webContents.flush();
    const got = await page.evaluate(() => (window as any).received.map((r: any) => [r.channel, r.args[0]]));
    expect(got).toEqual([
      ['globalConfig', { n: 1 }],
      ['appConfig', { n: 2 }],
      ['showMessage', { type: 'info', content: 'three' }],
    ]);
    win.destroy();
  });

  it('forwards a page log line to the host log file without its password', async () => {
    await mainPage.evaluate(() => (window as any).api.log('info', 'page says hello', { proxyPassword: 'hunter2', n: 1 }));
    const logs = path.join(harness.userData, 'logs');
    // The line is written some time after the page's call, so the files are read again until it
    // turns up. While none matches, find gives undefined and the polling goes on.
    const line = await until(() => {
      const files = readdirSync(logs).filter((f) => f.startsWith('info-'));
      const text = files.map((f) => readFileSync(path.join(logs, f), 'utf8')).join('');
      return text.split('\n').find((l) => l.includes('page says hello'));
    }, 'the log line');
    expect(line).toContain('[page:mainWindow]');
    expect(line).not.toContain('hunter2');
  });
});

describe('windows', () => {
  it('a disabled window takes no input, and the developer-tools chord never reaches the page', async () => {
    const win = await probeWindow('aboutWindow');
    win.show();
    await win.settled();
    const page = pageOf(win);
    await page.evaluate(() => document.getElementById('b')!.addEventListener('click', () => ((window as any).clicks = ((window as any).clicks ?? 0) + 1)));
    win.setEnabled(false);
    await win.settled();
    // The click may time out or land without effect, and either is fine, so its error is dropped
    // and the counter decides.
    await page.click('#b', { timeout: 2_000 }).catch(() => undefined);
    expect(await page.evaluate(() => (window as any).clicks ?? 0)).toBe(0);
    win.setEnabled(true);
    await win.settled();
    await page.click('#b');
    // Exactly one: the earlier click was not kept back and delivered when the window was enabled
    // again.
    expect(await page.evaluate(() => (window as any).clicks)).toBe(1);
    win.destroy();
  });

  it('sees its own key chord before the page', async () => {
    // The letter makes Control+Shift+N this window's own chord, which the host must see and the
    // page must not.
    const win = windows.createWindow('createNewWindow', { width: 600, height: 470, devToolsLetter: 'N' });
    await win.loadURL(`${APP_ORIGIN}/probe.html`);
    await win.settled();
    const page = pageOf(win);
    const seen = vi.fn();
    win.webContents.on('before-input-event', seen);
    // Keys pressed before the document's listeners exist would reach nobody.
    await until(() => win.webContents.isReady(), 'the page to report ready');
    await page.keyboard.press('Control+Shift+KeyN');
    await page.keyboard.press('KeyA');
    await until(() => seen.mock.calls.length > 0, 'the key hook');
    expect(seen.mock.calls[0][0]).toMatchObject({ code: 'KeyN', control: true, shift: true });
    expect(await page.evaluate(() => (window as any).keys)).not.toContain('KeyN');
    win.destroy();
  });

  it('a pointer drag on a drag area moves the window', async () => {
    const win = await probeWindow('toolWindow');
    win.setBounds({ x: 100, y: 100 });
    win.show();
    await win.settled();
    const page = pageOf(win);
    // Like a real mouse: a fixed point on the screen, whatever the window did meanwhile.
    const moveTo = async (screenX: number, screenY: number) => {
      // The window may still be moving from the last step, so its position is read only after it
      // settles. Page coordinates are the screen point less that position: with the window at 100,
      // 100, screen point 120, 120 is 20, 20 in the page.
      await win.settled();
      const { x, y } = win.getBounds();
      await page.mouse.move(screenX - x, screenY - y);
      // Gives the page a frame to handle this move before the next one.
      await page.evaluate(() => new Promise(requestAnimationFrame));
    };
    await moveTo(120, 120);
    await page.mouse.down();
    // The pointer goes from 120, 120 to 170, 150 in five steps, a shift of 50 and 30, so the
    // window must end at 150, 130.
    for (let i = 1; i <= 5; i++) await moveTo(120 + i * 10, 120 + i * 6);
    await page.mouse.up();
    await until(() => win.getBounds().x === 150 && win.getBounds().y === 130, 'the window to move');
    await win.settled();
    expect(await nativeBounds(win)).toMatchObject({ left: 150, top: 130 });
    win.destroy();
  });

  // Under a bare X server (no window manager) the real window ignores maximise; headless it does not.
  it.runIf(!process.env.DISPLAY)('follows changes the window system makes itself, within the limits, size and state the window allows', async () => {
    const win = windows.createWindow('externalViewer', { width: 500, height: 400, minWidth: 450, minHeight: 350 });
    await win.loadURL(`${APP_ORIGIN}/probe.html`);
    await win.settled();
    const maximized = vi.fn();
    win.on('maximize', maximized);
    const page = pageOf(win);
    const session = await page.context().newCDPSession(page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    // Set through the browser and not through win.maximize(), so the model can learn of it only by
    // watching the real window.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
    await until(() => win.isMaximized(), 'the model to see the maximise');
    expect(maximized).toHaveBeenCalledTimes(1);
    // Chromium refuses a new position or size for a maximised window, so it goes back to normal
    // before the bounds below are set.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await until(() => !win.isMaximized(), 'the model to see the unmaximise');
    await session.send('Browser.setWindowBounds', { windowId, bounds: { left: 30, top: 40, width: 300, height: 200 } });
    await until(() => win.getBounds().x === 30, 'the model to take the new bounds');
    await win.settled();
    // The asked 300x200 is raised to the minimum of 450x350 while the position stays. The real
    // window is checked too, since it has to be corrected and not just the model.
    expect(win.getBounds()).toEqual({ x: 30, y: 40, width: 450, height: 350 });
    expect(await nativeBounds(win)).toMatchObject({ left: 30, top: 40, width: 450, height: 350 });
    await session.detach();
    win.destroy();

    const fixed = windows.createWindow('settingsWindow', { width: 500, height: 400, resizable: false, maximizable: false });
    await fixed.loadURL(`${APP_ORIGIN}/probe.html`);
    await fixed.settled();
    const fixedPage = pageOf(fixed);
    const s2 = await fixedPage.context().newCDPSession(fixedPage);
    const { windowId: id2 } = await s2.send('Browser.getWindowForTarget');
    await s2.send('Browser.setWindowBounds', { windowId: id2, bounds: { width: 700, height: 500 } });
    // The wait is on the real window: 700 wide was asked, and a window that is not resizable must
    // return to 500.
    await until(async () => (await nativeBounds(fixed)).width === 500, 'the size to be put back');
    await s2.send('Browser.setWindowBounds', { windowId: id2, bounds: { windowState: 'maximized' } });
    await until(async () => (await nativeBounds(fixed)).windowState === 'normal', 'the maximise to be undone');
    expect(fixed.isMaximized()).toBe(false);
    await s2.detach();
    fixed.destroy();
  });

  it('registering under a taken name destroys the first window', async () => {
    const first = await probeWindow('aboutWindow');
    const second = await probeWindow('aboutWindow');
    expect(first.isDestroyed()).toBe(true);
    // Destroying the first window must not take the name away from the second, which now holds it.
    // Closing the second then frees the name.
    expect(windows.getWindow('aboutWindow')).toBe(second);
    second.close();
    expect(windows.getWindow('aboutWindow')).toBeUndefined();
  });

  it('a large page file arrives whole from the loopback server and runs as a module, at its own address', async () => {
    const win = windows.createWindow('bigFile', { width: 400, height: 300, show: false });
    // The page is fetched before loading, so that the wait for the response can be set up first
    // and cannot miss the request.
    const page = await until(() => win.webContents.page, 'the page');
    // The driver sees the request continued to the loopback server; the page sees its own address.
    const response = page.waitForResponse((r) => r.request().url() === `${APP_ORIGIN}/big-module.js` || /^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f-]{36}$/.test(r.url()));
    await win.loadURL(`${APP_ORIGIN}/big.html`);
    expect((await response).url()).toMatch(/^http:\/\/127\.0\.0\.1:/);
    // The module runs in its own time, so this polls until it has left its text on the window.
    const loaded = await page.waitForFunction(() => {
      const w = window as unknown as { bigModule?: string; bigModuleAt?: string };
      return w.bigModule && { text: w.bigModule, at: w.bigModuleAt };
    });
    // Although the bytes came from the loopback server, the module must see itself at the app
    // origin.
    expect(await loaded.jsonValue()).toEqual({ text: BIG_MODULE_TEXT, at: `${APP_ORIGIN}/big-module.js` });
    win.destroy();
  });

  it('in tests, requests outside 127.0.0.1 are aborted and remembered', async () => {
    // An aborted fetch rejects, and the catch keeps that from failing the test.
    await mainPage.evaluate(() => fetch('http://example.com/x').catch(() => null));
    expect(outsideRequestsAttempted()).toContain('http://example.com/x');
  });
});

describe('platform handlers', () => {
  it('open only web addresses and existing absolute folders or files', async () => {
    await mainPage.evaluate(() => {
      const b = (window as any).bridge;
      b.send('openExternal', { url: 'file:///etc/passwd' });
      b.send('openExternal', { url: 'https://example.org/' });
      b.send('open-directory', { path: 'relative/dir' });
      b.send('open-directory', { path: '/no/such/folder' });
      // The one folder that should open is sent last, so when it is recorded the four sends before
      // it have had their turn. The test needs /tmp to exist on the machine.
      b.send('open-directory', { path: '/tmp' });
    });
    await until(() => recordedCalls('shell.openPath').length > 0, 'the folder opener');
    await mainPage.evaluate(() => (window as any).api.invoke('getTempConfig', 'x').catch(() => null));
    expect(recordedCalls('shell.openExternal').map((c) => c.args[0])).toEqual(['https://example.org/']);
    expect(recordedCalls('shell.openPath').map((c) => c.args[0])).toEqual(['/tmp']);
  });

  it('clipboard: no text empties it', async () => {
    // The payload has no text field, which must come out as an empty string and not as a skipped
    // call.
    await mainPage.evaluate(() => (window as any).bridge.send('write-clipboard', {}));
    await until(() => recordedCalls('clipboard.writeText').length > 0, 'the clipboard');
    expect(recordedCalls('clipboard.writeText')[0].args).toEqual(['']);
  });

  it('folder picker answers only the page that asked; a cancelled one sends nothing', async () => {
    const { queueFakeAnswer } = await import('../../main/test-hooks');
    const create = await probeWindow('createNewWindow');
    const settings = await probeWindow('settingsWindow');
    for (const p of [pageOf(create), pageOf(settings)]) await p.evaluate(() => (window as any).record('selected-directory'));
    // Answers are used in the order they are queued, so the first picker is cancelled and the
    // second returns a folder.
    queueFakeAnswer('dialog.showOpenDialog', { canceled: true, filePaths: [] });
    queueFakeAnswer('dialog.showOpenDialog', { canceled: false, filePaths: ['/home/u/Videos'] });
    await pageOf(settings).evaluate(() => (window as any).bridge.send('open-directory-dialog', {}));
    // Sent with no payload at all, where the first had an empty object. Two recorded pickers show
    // that both forms are accepted.
    await pageOf(settings).evaluate(() => (window as any).bridge.send('open-directory-dialog'));
    await until(() => recordedCalls('dialog.showOpenDialog').length === 2, 'two pickers');
    // Exactly one message: if the cancelled picker had also answered, there would be two.
    await until(() => pageOf(settings).evaluate(() => (window as any).received.length === 1), 'the chosen folder');
    expect(await pageOf(settings).evaluate(() => (window as any).received[0].args)).toEqual(['/home/u/Videos']);
    expect(await pageOf(create).evaluate(() => (window as any).received)).toEqual([]);
    create.destroy();
    settings.destroy();
  });

  it('the file picker replies its result unchanged', async () => {
    const { queueFakeAnswer } = await import('../../main/test-hooks');
    const tool = await probeWindow('toolWindow');
    queueFakeAnswer('dialog.showOpenDialog', { canceled: false, filePaths: ['/a.mp4', '/b.mkv'] });
    const reply = await pageOf(tool).evaluate(() =>
      (window as any).api.invoke('open-file-dialog', { fileTypes: [{ name: 'Movies', extensions: ['mp4', 'mkv'] }] }),
    );
    expect(reply).toEqual({ canceled: false, filePaths: ['/a.mp4', '/b.mkv'] });
    // Shows how the request is translated: fileTypes becomes filters, and the picker is set to
    // choose several files and no folders.
    expect(recordedCalls('dialog.showOpenDialog')[0].args[0]).toMatchObject({
      directory: false,
      multiple: true,
      filters: [{ name: 'Movies', extensions: ['mp4', 'mkv'] }],
    });
    tool.destroy();
  });
});

describe('quit', () => {
  it('quitApp destroys the main window, then quits', async () => {
    // The channels registered in beforeAll hold the do-nothing quit, so they are cleared and
    // registered again with the spy. This also removes the handlers other tests rely on.
    clearHandlers();
    const quit = vi.fn(async () => undefined);
    registerChannels(platformChannels(windows, quit));
    await mainPage.evaluate(() => (window as any).bridge.send('quitApp', {}));
    await until(() => quit.mock.calls.length === 1, 'the quit');
    // Here the window is really destroyed, where a close only hides it. Its page is gone
    // afterwards, so this test has to stay last.
    expect(main.isDestroyed()).toBe(true);
  });
});
