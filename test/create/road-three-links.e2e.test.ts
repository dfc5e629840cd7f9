// Three links pasted at once in the new-task window, on the real host with the real yt-dlp and
// ffmpeg: a clip and a feed land on disk and move to the completed list, the dead link is tried
// three times and then left alone. Then a quit from the tray in the middle of a download, and the
// next start on the same user-data folder finishes it from its partial file.
import { existsSync, mkdtempSync, readFileSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TASK_STATUS as S, type Task } from '../../bridge/task-status';
import { queueFakeAnswer, recordedCalls } from '../../main/test-hooks';
import { SUBMIT_LABEL } from '../../renderer/src/pages/create/create-texts';
import { makeClips, type Clips } from '../fixtures/make-clips';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import { startApp, until, type TestApp } from '../helpers/start-app';
import type { TestService } from '../helpers/start-service';
import { scaled } from '../helpers/time-scale';

const shots = process.env.SCREENSHOT_DIR ?? os.tmpdir();
const FEED_TITLE = 'Road Feed';

let app: TestApp;
let service: TestService;
let clips: Clips;
let media: MediaServer;
let mainPage: Page;
const userData = mkdtempSync(path.join(os.tmpdir(), 'road-three-'));
const win = (name: string) => app.host.windowManager.getWindow(name);
const stored = (id: number) => app.host.services.Task.getTaskById(id);

type MainScope = { __statuses: Array<{ id: number; status: number }> };

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** The main window of the app now running, with the host's task events it hears recorded. */
async function attachMainWindow(): Promise<void> {
  await until(() => win('mainWindow')?.isVisible(), 'the main window to show');
  mainPage = app.pageOf(win('mainWindow'));
  mainPage.setDefaultTimeout(scaled(20_000));
  await mainPage.locator('[data-page="Download"]').waitFor();
  await mainPage.evaluate(() => {
    const scope = window as unknown as MainScope & { bridge: { on(c: string, l: (e: unknown, p: never) => void): void } };
    scope.__statuses = [];
    scope.bridge.on('task-status-change', (_e, p: { id: number; status: number }) => scope.__statuses.push({ id: p.id, status: p.status }));
  });
}

beforeAll(async () => {
  clips = makeClips(path.join(os.tmpdir(), 'road-three-clips'));
  media = await startMediaServer({ clips, feedTitle: FEED_TITLE, slowRate: 60_000 });
  app = await startApp({ userData });
  service = app.service;
  await attachMainWindow();
  await app.settled();
}, scaled(90_000));

afterAll(async () => {
  await app?.host.quit();
  await service?.close();
  await media?.close();
});

const row = (id: number) => mainPage.locator(`.task-row[data-task-id="${id}"]`);
const switchTo = (type: string) => mainPage.locator(`.side-entry[data-list="${type}"]`).click();
const statusesOf = async (id: number) =>
  (await mainPage.evaluate(() => (window as unknown as MainScope).__statuses)).filter((s) => s.id === id).map((s) => s.status);
const requestsTo = (p: string) => media.requests.filter((r) => r.path === p);

/** Opens the new-task window with the Download page's "新建", pastes the links, picks the folder, 720, submits. */
async function submitFromNewTaskWindow(links: string[], saveDir: string): Promise<void> {
  await mainPage.locator('.block-title').getByRole('button', { name: '新建' }).click();
  const created = await until(() => win('createNewWindow'), 'the new-task window');
  await until(() => created.isVisible(), 'the new-task window to show');
  const page = app.pageOf(created);
  await page.locator('[data-page="Create"]').waitFor();
  await until(async () => (await page.locator('#createNew_saveDir').inputValue()) !== '', 'the save folder default');
  await page.locator('#createNew_urls').fill(links.join('\n'));
  queueFakeAnswer('dialog.showOpenDialog', { canceled: false, filePaths: [saveDir] });
  await page.getByRole('button', { name: '选择文件夹' }).click();
  await until(async () => (await page.locator('#createNew_saveDir').inputValue()) === saveDir, 'the picked folder');
  await page.locator('.ant-form-item', { hasText: '清晰度' }).getByText('720P').click();
  await page.getByRole('button', { name: SUBMIT_LABEL }).click();
  await until(() => !win('createNewWindow'), 'the new-task window to close');
  await until(async () => (await mainPage.locator('.block-title-text').innerText()) === '正在下载', 'the in-progress list');
}

async function taskOf(original: string): Promise<Task> {
  const rows = (await app.host.services.Task.getAllTasks()).filter((t) => t.original === original);
  expect(rows).toHaveLength(1);
  return rows[0];
}

const mp4sIn = (dir: string) => readdirSync(dir).filter((f) => f.endsWith('.mp4'));

describe('three links from the new-task window', () => {
  it('downloads the clip and the feed, and gives up on the dead link after three tries', async () => {
    const saveDir = mkdtempSync(path.join(os.tmpdir(), 'road-three-save-'));
    const clipLink = `${media.url}/road-clip.mp4`;
    const feedLink = `${media.url}/feed.xml`;
    const deadLink = `${media.url}/missing`;
    // A dead link is tried again only while other resolves keep the resolve pool busy: this
    // link's server waits before answering, so the pool is not empty when the dead link leaves it.
    const holdLink = `${media.url}/delay/7000/road-hold.mp4`;
    await switchTo('completed');
    await submitFromNewTaskWindow([clipLink, feedLink, deadLink, holdLink], saveDir);

    const [clip, feed, dead, hold] = await Promise.all([clipLink, feedLink, deadLink, holdLink].map(taskOf));
    // One task per line, in line order.
    expect(clip.id < feed.id && feed.id < dead.id && dead.id < hold.id).toBe(true);
    expect(clip).toMatchObject({ saveDir, definition: '720' });
    // The rows show in the in-progress list while they run.
    await until(async () => (await mainPage.locator('.task-row').count()) >= 3, 'the rows in the in-progress list');
    await mainPage.screenshot({ path: path.join(shots, 'road-three-in-progress.png') });

    // The dead link's count climbs one run at a time and stops at 3.
    const counts: number[] = [];
    const ended = await until(async () => {
      const [c, f, d, h] = await Promise.all([clip, feed, dead, hold].map((t) => stored(t.id)));
      if (d && counts.at(-1) !== d.retryCount) counts.push(d.retryCount);
      const done = [c, f, h].every((t) => t?.status === S.downloadOk || t?.status === S.downloadFiled);
      return done && d?.retryCount === 3 && d.status === S.resolveError ? { c: c!, f: f!, d: d! } : undefined;
    }, 'the downloads to end and the dead link to use up its tries', 45_000);
    expect(counts).toEqual([0, 1, 2, 3].slice(counts[0]));
    expect(counts.at(-1)).toBe(3);
    expect([ended.c.status, ended.f.status, (await stored(hold.id))?.status]).toEqual([S.downloadOk, S.downloadOk, S.downloadOk]);

    // The clip in the picked folder; the feed in a folder of its own with its three clips.
    const clipFile = path.join(saveDir, ended.c.fileName!);
    expect(statSync(clipFile).size).toBe(statSync(clips.small).size);
    expect(ended.f).toMatchObject({ is_playlist: true, fileName: FEED_TITLE, saveDir: path.join(saveDir, FEED_TITLE) });
    const feedFiles = mp4sIn(ended.f.saveDir);
    expect(feedFiles).toHaveLength(3);
    for (const f of feedFiles) expect(statSync(path.join(ended.f.saveDir, f)).size).toBe(statSync(clips.small).size);
    expect(mp4sIn(saveDir).sort()).toEqual([ended.c.fileName, (await stored(hold.id))!.fileName].sort());

    // Three runs of the dead link, each seen by the main window (a little after the store has the
    // row); none after the third.
    await expect.poll(async () => (await statusesOf(dead.id)).filter((s) => s === S.resolveError).length).toBe(3);
    const moves = await statusesOf(dead.id);
    expect(moves.filter((s) => s === S.resolving)).toHaveLength(3);
    const deadRequests = requestsTo('/missing').length;
    // Every pull happens at a pool change, and an emptied pool pulls nothing: once both pools are
    // empty, a short wait shows whether anything still starts the dead link.
    const { poolManager } = app.host;
    await until(() => poolManager.getIdsInPool('resolve').length === 0 && poolManager.getIdsInPool('download').length === 0, 'both pools to empty');
    await mainPage.waitForTimeout(1_500);
    expect(requestsTo('/missing').length).toBe(deadRequests);
    expect((await statusesOf(dead.id)).length).toBe(moves.length);
    expect(await stored(dead.id)).toMatchObject({ status: S.resolveError, retryCount: 3 });

    // On the page: the dead link stays in the in-progress list, failed; the others are completed.
    await switchTo('inProgress');
    await row(dead.id).locator('.label-resolveError').waitFor();
    expect(await row(dead.id).locator('.task-label').innerText()).toContain('解析失败');
    await expect.poll(() => mainPage.locator('.task-row').count()).toBe(1);
    await switchTo('completed');
    for (const t of [clip, feed, hold]) await row(t.id).waitFor();
    await mainPage.screenshot({ path: path.join(shots, 'road-three-completed.png') });

    // "打开" on the finished clip opens its file; the feed's button opens its folder.
    await row(clip.id).getByRole('button', { name: '打开', exact: true }).click();
    const opened = await until(() => recordedCalls('shell.openPath').find((c) => c.args[0] === clipFile), 'the opener with the clip');
    expect(statSync(String(opened.args[0])).isFile()).toBe(true);
    await row(feed.id).getByRole('button', { name: '打开目录', exact: true }).click();
    await until(() => recordedCalls('shell.openPath').find((c) => c.args[0] === ended.f.saveDir), 'the opener with the feed folder');
  }, scaled(90_000));
});

describe('quit from the tray in the middle of a download', () => {
  it('resumes the task at the next start and finishes it from its partial file', async () => {
    const saveDir = mkdtempSync(path.join(os.tmpdir(), 'road-three-resume-'));
    const link = `${media.url}/slow/road-resume.mp4`;
    expect((await app.host.services.Config.getCongfig('appConfig')).autoResumeTask).toBe(true);
    const before = (await app.host.services.Task.getAllTasks()).length;
    await submitFromNewTaskWindow([link], saveDir);
    const task = await taskOf(link);

    // Live progress on the row, and part of the file on disk.
    await until(async () => {
      const p = Number(await row(task.id).getAttribute('data-percent'));
      return p > 10 && p < 80;
    }, 'the download to be under way', 30_000);
    const pids = app.host.runLedger.pids();
    expect(pids.length).toBeGreaterThan(0);
    const partial = await until(() => readdirSync(saveDir).find((f) => f.endsWith('.part')), 'the partial file');
    expect(statSync(path.join(saveDir, partial)).size).toBeGreaterThan(0);

    expect(app.host.tray!.getContextMenu()[4].label).toBe('退出');
    app.host.tray!.choose(4);
    await until(() => app.host.isQuitted(), 'the application to quit');
    await until(() => pids.every((pid) => !alive(pid)), 'the first run\'s downloader to end');
    // The run that the quit ended reached for nothing of the closed store.
    const errorLog = () => {
      const dir = path.join(userData, 'logs');
      return readdirSync(dir).filter((f) => f.startsWith('error')).map((f) => readFileSync(path.join(dir, f), 'utf8')).join('');
    };
    await new Promise((r) => setTimeout(r, 500));
    expect(errorLog()).not.toMatch(/download listener failed|connection is not open/);
    const partialSize = statSync(path.join(saveDir, partial)).size;
    const served = requestsTo('/slow/road-resume.mp4').length;

    app = await startApp({ userData, service });
    await attachMainWindow();
    const done = await until(async () => {
      const t = await stored(task.id);
      return t?.status === S.downloadOk || t?.status === S.downloadFiled ? t : undefined;
    }, 'the resumed download to end', 40_000);
    expect(done.status).toBe(S.downloadOk);
    expect(statSync(path.join(saveDir, done.fileName!)).size).toBe(statSync(clips.large).size);
    // The second run asked only for what the partial file lacked.
    const starts = requestsTo('/slow/road-resume.mp4')
      .slice(served)
      .map((r) => Number(/^bytes=(\d+)-/.exec(r.range ?? '')?.[1] ?? 0));
    expect(starts).toContain(partialSize);
    expect(readdirSync(saveDir).filter((f) => f.endsWith('.part'))).toEqual([]);
    // Nothing lost or doubled; the dead link was not tried again by the resume.
    const rows = await app.host.services.Task.getAllTasks();
    expect(rows).toHaveLength(before + 1);
    expect(rows.filter((t) => t.original === link)).toHaveLength(1);
    expect(rows.find((t) => t.original === `${media.url}/missing`)).toMatchObject({ status: S.resolveError, retryCount: 3 });
    await switchTo('completed');
    await row(task.id).waitFor();
    expect(existsSync(path.join(saveDir, done.fileName!))).toBe(true);
  }, scaled(60_000));
});
