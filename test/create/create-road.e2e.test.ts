// The road of new downloads on the real host: the new-task window opened from the main window's
// menu, a link to a local clip, the folder from the (recording) picker, the real yt-dlp and ffmpeg,
// the file on disk, and the main window told over the pages' broadcast. Then 1,000 links at once.
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TASK_STATUS } from '../../bridge/task-status';
import { queueFakeAnswer, recordedCalls } from '../../main/test-hooks';
import { SUBMIT_LABEL } from '../../renderer/src/pages/create/create-texts';
import { makeClips, type Clips } from '../fixtures/make-clips';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import { startApp, until, type TestApp } from '../helpers/start-app';
import { scaled } from '../helpers/time-scale';

const screenshotDir = process.env.SCREENSHOT_DIR ?? os.tmpdir();

let app: TestApp;
let clips: Clips;
let media: MediaServer;
let mainPage: Page;
const win = (name: string) => app.host.windowManager.getWindow(name);

type MainScope = { __appChannel: unknown[]; __statuses: Array<{ id: number; status: number }> };

beforeAll(async () => {
  clips = makeClips(path.join(os.tmpdir(), 'create-road-clips'));
  media = await startMediaServer({ clips });
  app = await startApp();
  await until(() => win('mainWindow')?.isVisible(), 'the main window to show');
  // The tools step puts yt-dlp and ffmpeg into the user-data folder.
  await app.settled();
  mainPage = app.pageOf(win('mainWindow'));
  // What the main window's page hears: the pages' broadcast and the host's task events.
  await mainPage.evaluate(() => {
    const scope = window as unknown as MainScope & { bridge: { on(c: string, l: (e: unknown, p: never) => void): void } };
    scope.__appChannel = [];
    scope.__statuses = [];
    new BroadcastChannel('app-channel').onmessage = (e) => scope.__appChannel.push(e.data);
    scope.bridge.on('task-status-change', (_e, p: { id: number; status: number }) => scope.__statuses.push({ id: p.id, status: p.status }));
  });
}, scaled(90_000));

afterAll(async () => {
  await app?.stop();
  await media?.close();
});

async function openCreateFromMenu(): Promise<Page> {
  await mainPage.getByTestId('main-menu').click();
  await mainPage.getByRole('menuitem', { name: '新建下载' }).click();
  const created = await until(() => win('createNewWindow'), 'the new-task window');
  await until(() => created.isVisible(), 'the new-task window to show');
  const page = app.pageOf(created);
  await page.locator('[data-page="Create"]').waitFor();
  // The host's records have arrived once the save folder shows the downloads folder.
  await until(async () => (await page.locator('#createNew_saveDir').inputValue()) !== '', 'the save folder default');
  return page;
}

async function pickFolder(page: Page, dir: string): Promise<void> {
  const before = recordedCalls('dialog.showOpenDialog').length;
  queueFakeAnswer('dialog.showOpenDialog', { canceled: false, filePaths: [dir] });
  await page.getByRole('button', { name: '选择文件夹' }).click();
  await until(async () => (await page.locator('#createNew_saveDir').inputValue()) === dir, 'the picked folder');
  expect(recordedCalls('dialog.showOpenDialog')).toHaveLength(before + 1);
}

const appChannel = () => mainPage.evaluate(() => (window as unknown as MainScope).__appChannel);
const statusesOf = async (id: number) =>
  (await mainPage.evaluate(() => (window as unknown as MainScope).__statuses)).filter((s) => s.id === id).map((s) => s.status);

describe('one link from the new-task window to a file on disk', () => {
  it('creates the task, tells the main window, closes, and the clip is downloaded into the picked folder', async () => {
    const saveDir = mkdtempSync(path.join(os.tmpdir(), 'create-road-save-'));
    const page = await openCreateFromMenu();
    await page.locator('#createNew_urls').fill(`${media.url}/road-clip.mp4`);
    // A cancelled picker (the fake's answer when none is queued) leaves the folder as it was.
    const downloads = await page.locator('#createNew_saveDir').inputValue();
    const asked = recordedCalls('dialog.showOpenDialog').length;
    await page.getByRole('button', { name: '选择文件夹' }).click();
    await until(() => recordedCalls('dialog.showOpenDialog').length > asked, 'the picker');
    await page.waitForTimeout(200);
    expect(await page.locator('#createNew_saveDir').inputValue()).toBe(downloads);
    await pickFolder(page, saveDir);
    await page.locator('.ant-form-item', { hasText: '清晰度' }).getByText('720P').click();
    await page.getByRole('button', { name: SUBMIT_LABEL }).click();

    await until(() => !win('createNewWindow'), 'the new-task window to close');
    await until(async () => (await appChannel()).length >= 2, 'the broadcast in the main window');
    expect(await appChannel()).toEqual([
      { action: 'setCurrentType', pareload: { type: 'inProgress', title: '正在下载' } },
      { action: 'refreshTaskList', pareload: {} },
    ]);

    const [task] = (await app.host.services.Task.getAllTasks()).filter((t) => t.original === `${media.url}/road-clip.mp4`);
    expect(task).toMatchObject({ saveDir, definition: '720', subtitle: 'none', cover: true, audioOnly: false, retryCount: 0 });
    const done = await until(async () => {
      const row = await app.host.services.Task.getTaskById(task.id);
      return row && (row.status === TASK_STATUS.downloadOk || row.status === TASK_STATUS.downloadFiled) ? row : undefined;
    }, 'the download to end', 45_000);
    expect(done.status).toBe(TASK_STATUS.downloadOk);

    // init is the row's start; each move after it reached the main window, in order. The row is
    // stored before its event reaches the page: wait for the page to hear the end too.
    const moves = async () => (await statusesOf(task.id)).filter((s, i, all) => i === 0 || all[i - 1] !== s);
    await expect.poll(moves).toEqual([TASK_STATUS.resolving, TASK_STATUS.resolveOk, TASK_STATUS.downloading, TASK_STATUS.downloadOk]);
    const file = path.join(saveDir, done.fileName!);
    expect(existsSync(file)).toBe(true);
    expect(statSync(file).size).toBe(statSync(clips.small).size);
  });
});

describe('1,000 links pasted at once', () => {
  it('become 1,000 tasks in line order while both windows keep answering', async () => {
    const saveDir = mkdtempSync(path.join(os.tmpdir(), 'create-road-many-'));
    const page = await openCreateFromMenu();
    // Links that resolve to an error: no 1,000 downloads.
    const lines = Array.from({ length: 1000 }, (_, i) => `${media.url}/missing?n=${i}`);
    await page.locator('#createNew_urls').fill(['', ...lines.slice(0, 500), '  ', 'not-a-link', ...lines.slice(500)].join('\n'));
    await pickFolder(page, saveDir);
    expect((await page.locator('#createNew_urls').inputValue()).split('\n')).toEqual(lines);
    await page.screenshot({ path: path.join(screenshotDir, 'create-host-1000.png') });
    const startedAt = Date.now();
    await page.getByRole('button', { name: SUBMIT_LABEL }).click();

    await page.locator('.create-progress-text').waitFor();
    await page.screenshot({ path: path.join(screenshotDir, 'create-host-progress.png') });
    // The main window answers while the tasks are being made.
    const ping = Date.now();
    await mainPage.evaluate(() => document.title);
    const pingMs = Date.now() - ping;
    await until(() => !win('createNewWindow'), 'the new-task window to close', 60_000);
    const passMs = Date.now() - startedAt;

    const rows = (await app.host.services.Task.getAllTasks()).filter((t) => t.original.startsWith(`${media.url}/missing?n=`));
    expect(rows).toHaveLength(1000);
    expect([...rows].sort((a, b) => a.id - b.id).map((t) => t.original)).toEqual(lines);
    expect(rows.every((t) => t.saveDir === saveDir)).toBe(true);
    // Three resolve at a time, however far the queue has got meanwhile.
    expect(rows.filter((t) => t.status === TASK_STATUS.resolving).length).toBeLessThanOrEqual(3);
    expect(rows.filter((t) => t.status === TASK_STATUS.init).length).toBeGreaterThan(0);
    // The window's two broadcasts reach the main window a little after it closes.
    await expect.poll(async () => (await appChannel()).length).toBe(4);
    console.log(`1,000 tasks made in ${passMs} ms; main window answered in ${pingMs} ms meanwhile`);
  });
});
