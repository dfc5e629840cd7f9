// The whole host started as users start it: main window, update window, tray, openers, a second start.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deliverFromHost } from '../../main/channels/channel-registry';
import { PROJECT_ROOT } from '../../main/platform/page-source';
import { startApp, until, type TestApp } from '../helpers/start-app';
import { scaled } from '../helpers/time-scale';

/**
 * Drives one running application through its tray, through channel messages delivered from the
 * host and through a second process. The tests share that application and its windows, so they
 * lean on what the one before left: the tray test starts from a visible main window and ends with
 * it visible again. A window is looked up by name each time it is needed, because it comes and
 * goes during a test.
 */
let app: TestApp;
const win = (name: string) => app.host.windowManager.getWindow(name);

beforeAll(async () => {
  app = await startApp();
  await until(() => win('mainWindow')?.isVisible(), 'the main window to show');
  // The tools check shows the update window while it fetches; let it finish first.
  await app.host.startup;
}, scaled(60_000));

afterAll(async () => {
  await app?.stop();
});

describe('start-up', () => {
  it('shows the main window at 1000x680 and keeps a hidden update window', () => {
    const main = win('mainWindow')!;
    expect(main.getSize()).toEqual([1000, 680]);
    const update = win('updateWindow');
    expect(update).toBeDefined();
    expect(update!.isVisible()).toBe(false);
  });

  it('lets the tray hide and show the main window, its first entry always offering the opposite', async () => {
    const tray = app.host.tray!;
    expect(tray.getContextMenu()[0].label).toBe('隐藏主界面');
    // Entry 0 both hides and shows, while its label follows the window's visibility, so the menu
    // is read again after each change.
    tray.choose(0);
    await until(() => !win('mainWindow')!.isVisible(), 'the main window to hide');
    expect(tray.getContextMenu()[0].label).toBe('显示主界面');
    tray.choose(0);
    await until(() => win('mainWindow')!.isVisible(), 'the main window to show again');
    expect(tray.getContextMenu()[0].label).toBe('隐藏主界面');
  });

  it('brings the running main window forward when the application is started again', async () => {
    // Hiding first gives the later check its meaning: a window already on screen would pass it
    // without the second start having done anything.
    win('mainWindow')!.hide();
    await until(() => !win('mainWindow')!.isVisible(), 'hidden');
    // The second process is given the running application's user-data folder, so it is another
    // start of the same installation and not an independent one.
    const second = spawn(process.execPath, ['--import', 'tsx', path.join(PROJECT_ROOT, 'main', 'index.ts')], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, APP_USER_DATA: app.userData, APP_TEST_HOOKS: '1' },
      stdio: 'ignore',
    });
    // An end by signal gives null here, which fails the comparison with 0 just as an error code
    // would.
    const code = await new Promise((r) => second.once('exit', r));
    expect(code).toBe(0);
    await until(() => win('mainWindow')!.isVisible() && win('mainWindow')!.isFocused(), 'the main window to come forward');
  });
});

describe('secondary windows', () => {
  // Each row gives the channel, the window's name, its width and height, and its route. The first
  // row sends window-open-login and expects loginWindow at 370x470 on a URL containing #/login.
  it.each([
    ['window-open-login', 'loginWindow', [370, 470], '/login'],
    ['window-open-create', 'createNewWindow', [600, 470], '/create'],
    ['window-open-settings', 'settingsWindow', [768, 512], '/settings'],
    ['window-open-about', 'aboutWindow', [450, 300], '/about'],
    ['window-open-tool', 'toolWindow', [800, 700], '/tool'],
  ] as const)('%s opens %s once at its route and size', async (channel, name, size, route) => {
    await deliverFromHost(channel, {});
    const opened = await until(() => win(name), `${name} to open`);
    await until(() => opened.isVisible(), `${name} to show`);
    expect(opened.getSize()).toEqual(size);
    expect(app.pageOf(opened).url()).toContain(`#${route}`);
    // The repeated request has to find the open window. Counting the names could not tell a
    // replaced window from the same one, so the object itself is compared as well.
    await deliverFromHost(channel, {});
    expect([...app.host.windowManager.windows.keys()].filter((k) => k === name)).toHaveLength(1);
    expect(win(name)).toBe(opened);
    await deliverFromHost('window-control', { action: 'close', target: name } as never);
    await until(() => !win(name), `${name} to close`);
    // A secondary window that disabled the main window and did not enable it again on closing
    // would leave the user locked out; this catches it for each row.
    expect(win('mainWindow')!.isEnabled()).toBe(true);
  });

  it('opens the built-in browser with its address and raises it on a second request', async () => {
    // The space and the slashes test the encoding: the colon becomes %3A, a slash %2F and the
    // space %20, so the whole address travels as one query value.
    await deliverFromHost('window-open-browser', { src: 'http://127.0.0.1:9/a b' });
    const browser = await until(() => win('externalViewer'), 'the browser window');
    await until(() => browser.webContents.page?.url().includes('externalViewer'), 'its route');
    expect(app.pageOf(browser).url()).toContain('?src=http%3A%2F%2F127.0.0.1%3A9%2Fa%20b');
    await deliverFromHost('window-open-browser', { src: 'http://127.0.0.1:9/other' });
    // The second address is not loaded: the window is the same object and its URL still carries
    // the first src.
    expect(win('externalViewer')).toBe(browser);
    expect(app.pageOf(browser).url()).not.toContain('other');
  });
});
