// The settings window on the real host: the stored record shown as it is, one whole-record save
// per change, start at login, the folder picker, the proxy test and no proxy login in any log.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppConfig } from '../../bridge/app-config';
import { APP_ID } from '../../main/app-identity';
import { deliverFromHost } from '../../main/channels/channel-registry';
import { loginItemFile, parseExec } from '../../main/platform/login-items';
import { queueFakeAnswer } from '../../main/test-hooks';
import { startApp, until, type TestApp } from '../helpers/start-app';
import { logLinesHolding } from '../network/log-scan';
import { scaled } from '../helpers/time-scale';

const screenshotDir = process.env.SCREENSHOT_DIR ?? os.tmpdir();
/**
 * Unusual strings, so that a hit in the log scan of the last test can only come from here. The
 * password holds characters that have a meaning of their own inside a URL.
 */
const PROXY_USER = 'proxy-user-7Qk';
const PROXY_PASSWORD = 'pw@/#-secret-9Zx';

let app: TestApp;
let temp: string;
let launcher: string;
let openPort: net.Server;
let closedPort: number;
let settings: Page;
/**
 * One console line for each save the page has sent. Tests compare its length before and after an
 * action and never empty it.
 */
const saves: string[] = [];
// Records the host has stored: a send from the page is stored a little later.
let stored = 0;

/**
 * Looks the window up on each call, so a closed or not yet opened one shows as missing instead of
 * as an old reference.
 */
const win = (name: string) => app.host.windowManager.getWindow(name);
/**
 * Built from the same configuration folder the app is started with, so the test and the app mean
 * the same file, and the real user's autostart folder is left alone.
 */
const autostartFile = () => loginItemFile(APP_ID, { env: { XDG_CONFIG_HOME: path.join(temp, 'config') } })!;

interface ConfigRow {
  value: string;
  updatedAt: string;
}
/**
 * Reads the database row directly, so that the tests see what was really stored and not what the
 * form or the bridge reports.
 */
const storedRow = () => app.host.services.Config.Model.stmt("SELECT value, updatedAt FROM Config WHERE name = 'appConfig'").get() as ConfigRow;
const storedRecord = () => JSON.parse(storedRow().value) as Record<string, unknown>;

/** Waits until the alert's opening zoom has ended, for the screenshot. */
async function settled(page: Page): Promise<void> {
  await page.locator('.ant-modal.settings-alert').waitFor();
  // While the alert is missing, the fallback text "zoom" keeps the wait going, so an absent
  // element does not count as a finished animation.
  await page.waitForFunction(() => !/zoom/.test(document.querySelector('.ant-modal.settings-alert')?.className ?? 'zoom'));
}

/** Runs a user action and waits until the page has sent exactly `count` more saves and the host has stored them all. */
async function expectSaves<T>(count: number, action: () => Promise<T>): Promise<Record<string, unknown>> {
  // Both counts are taken before the action, because saves from earlier tests are still in them.
  const before = saves.length;
  const storedBefore = stored;
  await action();
  // Waits for "at least" the expected number. A surplus save therefore does not stall here, and
  // the exact comparison below reports it.
  await until(() => saves.length >= before + count && stored >= storedBefore + count, `${count} save(s)`);
  // A little longer, so that a surplus save would show.
  await new Promise((r) => setTimeout(r, 300));
  expect(saves.length - before).toBe(count);
  expect(stored - storedBefore).toBe(count);
  return storedRecord();
}

/**
 * The record written before the settings window opens. Its legacyKey has no field in the form, so
 * its presence in the database tells whether the page has saved yet. The proxy port is filled in
 * during set-up, once the listening port is known.
 */
const STORED: AppConfig & { legacyKey: string } = {
  startup: true,
  autoResumeTask: false,
  remindWhenComplet: false,
  autoUpdate: false,
  saveDir: '/srv/存放 视频',
  useBrowerCookie: false,
  definition: '1080',
  cover: false,
  audioOnly: true,
  subtitle: 'en',
  proxySwitch: 'custom',
  proxyserver: '127.0.0.1',
  proxyPort: '',
  proxyType: 'HTTP',
  proxyUsername: PROXY_USER,
  proxyPassword: PROXY_PASSWORD,
  ball: 'downloading',
  legacyKey: 'from an older version',
};

beforeAll(async () => {
  temp = mkdtempSync(path.join(os.tmpdir(), 'settings-e2e-'));
  // The blanks in this path are deliberate: the autostart entry has to quote them correctly to
  // name the launcher as one argument.
  launcher = path.join(temp, 'My Apps', 'media launcher');
  mkdirSync(path.join(temp, 'config'), { recursive: true });
  // Accepts connections and ends them at once. It speaks no proxy protocol, and the proxy test is
  // still expected to call it a success.
  openPort = net.createServer((socket) => socket.end()).listen(0, '127.0.0.1');
  await new Promise((r) => openPort.once('listening', r));
  // Takes a free port and gives it back, which yields a number on which nothing should be
  // listening when the proxy test tries it.
  const spare = net.createServer().listen(0, '127.0.0.1');
  await new Promise((r) => spare.once('listening', r));
  closedPort = (spare.address() as AddressInfo).port;
  await new Promise((r) => spare.close(r));
  // Has to happen before the record is stored below, or the form would load an empty port.
  STORED.proxyPort = String((openPort.address() as AddressInfo).port);

  app = await startApp({ env: { XDG_CONFIG_HOME: path.join(temp, 'config'), APP_LAUNCHER_PATH: launcher } });
  await until(() => win('mainWindow')?.isVisible(), 'the main window to show');
  // Start-up reads the settings and opens the modal update window: both done before the test's own.
  await app.settled();
  // Stored before the counter is put in place, so this write is not counted as a save from the
  // page.
  await app.host.services.Config.saveConfig('appConfig', STORED);
  const configServices = app.host.services.Config;
  // Bound to its owner, because the wrapper below calls it as a plain function.
  const saveConfig = configServices.saveConfig.bind(configServices);
  // Counts a save only after the original has finished, so that a test reading the row afterwards
  // finds the new value. Other settings pass through uncounted.
  configServices.saveConfig = async (name, value) => {
    const row = await saveConfig(name, value);
    if (name === 'appConfig') stored++;
    return row;
  };

  await deliverFromHost('window-open-settings');
  await until(() => win('settingsWindow')?.isVisible(), 'the settings window to show');
  settings = app.pageOf(win('settingsWindow'));
  // Attached before the wait for the loaded form, so that a save sent while the record is being
  // filled in is noticed too.
  settings.on('console', (msg) => {
    if (msg.text().startsWith('sendToHost saveAppConfig')) saves.push(msg.text());
  });
  await settings.locator('.settings-page[data-loaded="true"]').waitFor({ timeout: scaled(15_000) });
}, scaled(60_000));

// The optional calls cover a set-up that broke off halfway. The app is stopped before its
// configuration folder is deleted.
afterAll(async () => {
  await app?.stop();
  openPort?.close();
  if (temp) rmSync(temp, { recursive: true, force: true });
});

describe('settings window on the real host', () => {
  it('shows the stored record and saves nothing until a change', async () => {
    const checked = (name: string) => settings.getByRole('checkbox', { name }).isChecked();
    // These ticks mix true and false as the stored record does, so a form that showed one value
    // everywhere would fail.
    expect(await checked('开机启动')).toBe(true);
    expect(await checked('启动后自动继续未完成的任务')).toBe(false);
    expect(await checked('下载完成后播放提示音')).toBe(false);
    expect(await checked('有新版本时自动更新')).toBe(false);
    expect(await checked('使用浏览器的登录信息')).toBe(false);
    expect(await checked('下载封面')).toBe(false);
    expect(await checked('仅下载音频')).toBe(true);
    expect(await settings.locator('.settings-save-dir input').inputValue()).toBe(STORED.saveDir);
    // The form shows labels, not stored values: "1080" appears as "1080P", and the subtitle "en"
    // as "英文".
    expect(await settings.locator('.ant-segmented-item-selected').textContent()).toBe('1080P');
    expect(await settings.locator('.settings-subtitle').textContent()).toContain('英文');
    expect(await settings.getByRole('radio', { name: '手动设置代理服务器' }).isChecked()).toBe(true);
    expect(await settings.getByRole('radio', { name: 'HTTP' }).isChecked()).toBe(true);
    expect(await settings.locator('.settings-proxy-server').inputValue()).toBe('127.0.0.1');
    expect(await settings.locator('.settings-proxy-port').inputValue()).toBe(STORED.proxyPort);
    expect(await settings.locator('.settings-proxy-user').inputValue()).toBe(PROXY_USER);
    expect(await settings.locator('.settings-proxy-password input').inputValue()).toBe(PROXY_PASSWORD);
    expect(await settings.locator('.settings-proxy-password input').getAttribute('type')).toBe('password');
    // The stored "ball" shows although its choice cannot be picked.
    expect(await settings.getByRole('radio', { name: '下载时显示悬浮球' }).isChecked()).toBe(true);
    // "custom" unlocks the manual proxy.
    expect(await settings.locator('.settings-proxy-server').isEnabled()).toBe(true);
    expect(await settings.getByRole('button', { name: '测试' }).isEnabled()).toBe(true);
    // The main window is blocked as long as the settings window is open; the closing test checks
    // that it is released.
    expect(win('mainWindow')?.isEnabled()).toBe(false);
    await settings.screenshot({ path: path.join(screenshotDir, 'settings-window.png') });

    // Half a second for an unwanted save to turn up before the list is compared.
    await new Promise((r) => setTimeout(r, 500));
    expect(saves).toEqual([]);
    // A save would have dropped the old key.
    expect(storedRecord()).toEqual(STORED);
    // The record says startup is on, but it was stored through the configuration service and not
    // saved from the page. Showing it must not create the autostart file.
    expect(existsSync(autostartFile())).toBe(false);
  });

  it('saves the whole record once per change, and start at login follows the tick', async () => {
    // From the first save on, the stored record consists of the form's own fields, so the old key
    // is taken out of what is expected.
    const { legacyKey: _dropped, ...whole } = STORED;
    const unticked = await expectSaves(1, () => settings.getByRole('checkbox', { name: '开机启动' }).click());
    expect(unticked).toEqual({ ...whole, startup: false });
    await until(() => !existsSync(autostartFile()) || undefined, 'no autostart file');

    const ticked = await expectSaves(1, () => settings.getByRole('checkbox', { name: '开机启动' }).click());
    expect(ticked).toEqual({ ...whole, startup: true });
    await until(() => existsSync(autostartFile()), 'the autostart file');
    // Takes the command from the file's Exec line, matched line by line. After parsing, the first
    // argument must be the whole launcher path, blanks included.
    const exec = /^Exec=(.*)$/m.exec(readFileSync(autostartFile(), 'utf8'))?.[1] ?? '';
    expect(parseExec(exec)[0]).toBe(launcher);

    // Leaves start at login off, so the records saved by the later tests carry startup as false.
    await expectSaves(1, () => settings.getByRole('checkbox', { name: '开机启动' }).click());
    await until(() => !existsSync(autostartFile()), 'the autostart file to go');
  });

  it('sends one whole record per keystroke', async () => {
    const input = settings.locator('.settings-save-dir input');
    await input.click();
    // The click may put the caret anywhere in the text, so it is moved to the end before typing.
    await input.press('End');
    // Three characters make three saves, each with the whole record. The last one holds the folder
    // with "/ab" added.
    const record = await expectSaves(3, () => input.pressSequentially('/ab'));
    expect(record.saveDir).toBe(`${STORED.saveDir}/ab`);
    expect(Object.keys(record).sort()).toEqual(Object.keys(STORED).filter((k) => k !== 'legacyKey').sort());
  });

  it('saves a picked folder at once and nothing on cancel', async () => {
    const picked = path.join(temp, '选好的 文件夹');
    // The answer must be queued before the click, since the dialog is opened by it and no real one
    // can be operated here.
    queueFakeAnswer('dialog.showOpenDialog', { canceled: false, filePaths: [picked] });
    const record = await expectSaves(1, () => settings.getByRole('button', { name: '选择文件夹' }).click());
    expect(record.saveDir).toBe(picked);
    expect(await settings.locator('.settings-save-dir input').inputValue()).toBe(picked);

    const before = saves.length;
    queueFakeAnswer('dialog.showOpenDialog', { canceled: true, filePaths: [] });
    await settings.getByRole('button', { name: '选择文件夹' }).click();
    // A cancelled dialog gives no event to wait for, so the test allows some time and then checks
    // that nothing was sent.
    await new Promise((r) => setTimeout(r, 500));
    expect(saves.length).toBe(before);
  });

  it('tests the proxy: an open port succeeds, a closed one is "连接异常", each behind a blocking alert', async () => {
    const alert = settings.locator('.settings-alert');
    await settings.locator('.settings-nav-entry', { hasText: '代理设置' }).click();
    await settings.getByRole('button', { name: '测试' }).click();
    await alert.getByText('连接成功').waitFor({ timeout: scaled(10_000) });
    // The alert covers the page: a click beside it reaches nothing.
    await settings.mouse.click(40, 40);
    expect(await alert.isVisible()).toBe(true);
    await settled(settings);
    await settings.screenshot({ path: path.join(screenshotDir, 'settings-proxy-ok.png') });
    await alert.getByRole('button', { name: '确定' }).click();
    await alert.waitFor({ state: 'hidden' });

    // Changing the port is a change like any other, so from here on the form no longer holds the
    // port of the stored record above.
    await settings.locator('.settings-proxy-port').fill(String(closedPort));
    await settings.getByRole('button', { name: '测试' }).click();
    await alert.getByText('连接异常').waitFor({ timeout: scaled(10_000) });
    await settled(settings);
    await settings.screenshot({ path: path.join(screenshotDir, 'settings-proxy-failed.png') });
    await alert.getByRole('button', { name: '确定' }).click();
    await alert.waitFor({ state: 'hidden' });
  });

  it('locks the manual proxy outside "custom" but keeps and saves its values', async () => {
    const record = await expectSaves(1, () => settings.getByRole('radio', { name: '不使用代理服务器' }).click());
    // Compares only some fields. The proxy port is left out because the test before this one
    // replaced it.
    expect(record).toMatchObject({ proxySwitch: 'none', proxyserver: '127.0.0.1', proxyUsername: PROXY_USER, proxyPassword: PROXY_PASSWORD });
    for (const field of ['.settings-proxy-server', '.settings-proxy-port', '.settings-proxy-user', '.settings-proxy-password input']) {
      expect(await settings.locator(field).isDisabled()).toBe(true);
    }
    expect(await settings.getByRole('button', { name: '测试' }).isDisabled()).toBe(true);
    await settings.screenshot({ path: path.join(screenshotDir, 'settings-proxy-locked.png') });
    // The system proxy setting locks the manual fields just as "none" does; only "custom" opens
    // them.
    await expectSaves(1, () => settings.getByRole('radio', { name: '使用系统代理设置' }).click());
    expect(await settings.locator('.settings-proxy-server').isDisabled()).toBe(true);
  });

  it('loads a record the host sends again over what the form shows, without saving', async () => {
    const before = saves.length;
    // Sent straight to the window without being stored, so the database still holds the previous
    // record until the next change saves the form.
    app.host.windowManager.sendTo('settingsWindow', 'appConfig', { ...storedRecord(), definition: '2160', proxySwitch: 'custom' });
    // The value "2160" is shown as "4K", a label the form did not show before, so seeing it means
    // the new record has arrived.
    await until(async () => (await settings.locator('.ant-segmented-item-selected').textContent()) === '4K', 'the new record');
    expect(await settings.locator('.settings-proxy-server').isEnabled()).toBe(true);
    await new Promise((r) => setTimeout(r, 300));
    expect(saves.length).toBe(before);
  });

  it('scrolls to a block from the navigation, highlights it, and never picks a disabled floating-ball choice', async () => {
    // Measures from the top of the scrolling area, not of the window, so the result does not
    // depend on what lies above that area.
    const topGap = () =>
      settings.evaluate(() => {
        const block = document.querySelector('.settings-block[data-block="display"]')!.getBoundingClientRect().top;
        return block - document.querySelector('.settings-content')!.getBoundingClientRect().top;
      });
    await settings.locator('.settings-nav-entry', { hasText: '悬浮球' }).click();
    // Scrolling takes time and may end on a fraction of a pixel, so the gap is polled until it is
    // within 1 px of 20.
    await until(async () => Math.abs((await topGap()) - 20) < 1, 'the display block 20 px below the top');
    await until(async () => (await settings.locator('.settings-nav-entry-active').textContent()) === '悬浮球', 'the display entry highlighted');
    await settings.screenshot({ path: path.join(screenshotDir, 'settings-display.png') });

    const before = saves.length;
    // Forced, because Playwright would otherwise wait for the disabled choice to become usable.
    // The click must neither select it nor cause a save.
    await settings.getByText('始终显示悬浮球').click({ force: true });
    await new Promise((r) => setTimeout(r, 300));
    expect(saves.length).toBe(before);
    expect(await settings.getByRole('radio', { name: '始终显示悬浮球' }).isChecked()).toBe(false);
    // A choice that is enabled in the same group still works, and is stored as "close".
    const record = await expectSaves(1, () => settings.getByRole('radio', { name: '不显示悬浮球' }).click());
    expect(record.ball).toBe('close');

    await settings.locator('.settings-nav-entry', { hasText: '下载设置' }).click();
    // Going back up to an earlier block must move the highlight as well, so it follows the
    // position in both directions.
    await until(async () => (await settings.locator('.settings-nav-entry-active').textContent()) === '下载设置', 'the download entry highlighted');
  });

  it('opens the built-in browser from the cookie note', async () => {
    await settings.locator('.settings-browser-link').click();
    await until(() => win('externalViewer'), 'the built-in browser window');
  });

  it('closes with its close icon and gives the main window back', async () => {
    // Comes after all tests that use the settings page, because the page is gone once its window
    // closes.
    await settings.getByRole('button', { name: '关闭' }).click();
    await until(() => !win('settingsWindow'), 'the settings window to close');
    await until(() => win('mainWindow')?.isEnabled(), 'the main window enabled');
  });

  it('writes neither the proxy user name nor its password into any log', async () => {
    // Runs last, when the user name and password have been loaded, saved repeatedly and used in
    // proxy tests, so the logs cover each of those steps.
    expect(await logLinesHolding(path.join(app.userData, 'logs'), [PROXY_USER, PROXY_PASSWORD])).toEqual([]);
  });
});
