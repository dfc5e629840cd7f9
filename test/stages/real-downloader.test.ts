// The stages on the real yt-dlp and ffmpeg against media served from 127.0.0.1, from an empty
// user-data folder: default settings, no Firefox profile.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TASK_STATUS, type TaskStatusEvent } from '../../bridge/task-status';
import { createTaskControlHandler } from '../../main/tasks/task-control';
import { formatFileSize } from '../../main/utils/file-size';
import { makeClips, type Clips } from '../fixtures/make-clips';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import { makeStageHost, overlappingRuns, type StageHost } from './stage-host';

const FEED_TITLE = '../../Feed: 三 clips?';
let clips: Clips;
let server: MediaServer;

beforeAll(async () => {
  clips = makeClips(path.join(os.tmpdir(), 'stage-clips'));
  server = await startMediaServer({ clips, feedTitle: FEED_TITLE, slowRate: 250_000 });
});
afterAll(() => server?.close());

const toasts = (host: StageHost) => host.sent.filter((s) => s.channel === 'showMessage').map((s) => s.payload as { type: string; content: string });

describe('a single clip', () => {
  it('resolves to its file name and downloads the real file with its size', async () => {
    const host = makeStageHost();
    const id = await host.create({ original: `${server.url}/clip-one.mp4` });
    const row = await host.waitForStatus(id, TASK_STATUS.downloadOk);

    expect(row.fileName).toBe('clip-one [clip-one].mp4');
    const file = path.join(host.saveDir, row.fileName!);
    expect(statSync(file).size).toBe(statSync(clips.small).size);
    expect(row.fileSize).toBe(formatFileSize(statSync(clips.small).size));

    const events = host.statusEvents(id);
    expect(events[0]).toEqual({ id, status: TASK_STATUS.resolving });
    expect(events).toContainEqual({ id, is_playlist: false, fileName: row.fileName, status: TASK_STATUS.resolveOk });
    expect(events.at(-1)).toEqual({ id, status: TASK_STATUS.downloadOk });
    expect(host.sent.filter((s) => s.channel === 'task-complete')).toHaveLength(1);

    // Progress in order, whole percentages, texts without "i"; the row keeps the first 100 percent report.
    const progress = events.filter((e) => e.percentage !== undefined);
    expect(progress.length).toBeGreaterThan(0);
    const percents = progress.map((e) => e.percentage!);
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    for (const e of progress) {
      expect(Number.isInteger(e.percentage)).toBe(true);
      expect(e.totalSize).not.toMatch(/i/);
      expect(e.speed).not.toMatch(/i/);
      expect(e.pid).toBeGreaterThan(0);
    }
    const first100 = progress.find((e) => e.percentage === 100)!;
    expect(first100.allready100).toBe(true);
    expect(row.percentage).toBe(100);
    expect(row.totalSize).toBe(first100.totalSize);

    // No Firefox here: both runs fell back to a private copy of the cookie file.
    expect(host.runs.map((r) => r.args.includes('--cookies'))).toEqual([true, true]);
    expect(existsSync(path.join(host.userData, '.cookies.store'))).toBe(false);
    expect(toasts(host)).toEqual([]);
    expect(overlappingRuns(host.runs)).toEqual([]);
  });

  it('audio only: the stored name follows the file the run ended with', async () => {
    const host = makeStageHost();
    const id = await host.create({ original: `${server.url}/clip-audio.mp4`, audioOnly: true });
    const row = await host.waitForStatus(id, TASK_STATUS.downloadOk);
    expect(row.fileName).toBe('clip-audio [clip-audio].mp3');
    const file = path.join(host.saveDir, row.fileName!);
    expect(row.fileSize).toBe(formatFileSize(statSync(file).size));
    expect(readdirSync(host.saveDir)).toEqual(['clip-audio [clip-audio].mp3']);
  });
});

describe('a playlist feed', () => {
  it('gets is_playlist, a safe sub-folder of its own and all three files', async () => {
    const host = makeStageHost();
    const id = await host.create({ original: `${server.url}/feed.xml` });
    const row = await host.waitForStatus(id, TASK_STATUS.downloadOk, 30_000);

    expect(row).toMatchObject({ is_playlist: true, playlist_title: FEED_TITLE, playlist_id: `${server.url}/feed.xml`, playlist_webpage_url: `${server.url}/feed.xml` });
    expect(row.fileName).toBe('___.._Feed_ 三 clips_');
    expect(row.saveDir).toBe(path.join(host.saveDir, row.fileName!));
    expect(readdirSync(host.saveDir)).toEqual([row.fileName]);
    expect(readdirSync(row.saveDir).sort()).toEqual(['Clip 1 [one].mp4', 'Clip 2 [two].mp4', 'Clip 3 [three].mp4']);
    // yt-dlp names the files inside the playlist's own folder.
    expect(host.runs.find((r) => r.kind === 'download')!.args).not.toContain('-o');
    expect(host.statusEvents(id)).toContainEqual({ id, is_playlist: true, fileName: row.fileName, status: TASK_STATUS.resolveOk });
  });
});

describe('pause and resume', () => {
  it('a slow download paused mid-way continues from its partial file', async () => {
    const host = makeStageHost();
    const id = await host.create({ original: `${server.url}/slow/big.mp4` });
    await host.waitFor(() => host.statusEvents(id).some((e) => (e.percentage ?? 0) >= 10 && e.percentage! < 70));
    await host.stages.pauseDonwloadTaskById(id);

    expect(host.row(id).status).toBe(TASK_STATUS.downloadPause);
    expect(host.poolManager.getTask('download', id)).toBeUndefined();
    const part = path.join(host.saveDir, 'big [big].mp4.part');
    const partSize = statSync(part).size;
    expect(partSize).toBeGreaterThan(0);
    expect(partSize).toBeLessThan(statSync(clips.large).size);
    const eventsAtPause = host.statusEvents(id).length;
    await new Promise((r) => setTimeout(r, 300));
    expect(host.statusEvents(id).slice(eventsAtPause)).toEqual([]);

    const since = server.requests.length;
    host.poolManager.registerTask('download', host.row(id));
    const row = await host.waitForStatus(id, TASK_STATUS.downloadOk, 30_000);
    expect(statSync(path.join(host.saveDir, row.fileName!)).size).toBe(statSync(clips.large).size);
    const ranges = server.requests.slice(since).filter((r) => r.path === '/slow/big.mp4' && r.range);
    expect(ranges.some((r) => Number(/bytes=(\d+)-/.exec(r.range!)?.[1]) > 0)).toBe(true);
    expect(overlappingRuns(host.runs)).toEqual([]);
  });
});

describe('failures and retries', () => {
  it('429 gives the too-many-requests notice and resolveError', async () => {
    const host = makeStageHost();
    const id = await host.create({ original: `${server.url}/busy` });
    const row = await host.waitForStatus(id, TASK_STATUS.resolveError);
    expect(row.retryCount).toBe(1);
    expect(toasts(host)).toEqual([{ type: 'error', content: expect.stringContaining('Too Many Requests') }]);
  });

  it('a page without media ends in resolveError', async () => {
    const host = makeStageHost();
    const id = await host.create({ original: `${server.url}/page.html` });
    expect((await host.waitForStatus(id, TASK_STATUS.resolveError)).retryCount).toBe(1);
  });

  it('a lone 404 waits at one retry; with the pool busy it is retried to 3; a user start still runs it', async () => {
    const host = makeStageHost();
    const lone = await host.create({ original: `${server.url}/missing` });
    await host.waitForStatus(lone, TASK_STATUS.resolveError);
    await host.waitFor(() => host.poolManager.resolvePool.size === 0);
    await new Promise((r) => setTimeout(r, 500));
    expect(host.row(lone).retryCount).toBe(1);
    expect(host.runs).toHaveLength(1);

    const busy = [await host.create({ original: `${server.url}/delay/2500/busy-a.mp4` }), await host.create({ original: `${server.url}/delay/2500/busy-b.mp4` })];
    await host.waitFor(() => host.row(lone).retryCount === 3);
    for (const b of busy) await host.waitForStatus(b, TASK_STATUS.downloadOk, 30_000);
    await host.waitFor(() => host.poolManager.resolvePool.size === 0 && host.poolManager.downloadPool.size === 0);
    expect(host.row(lone)).toMatchObject({ status: TASK_STATUS.resolveError, retryCount: 3 });
    expect(host.runs.filter((r) => r.url.endsWith('/missing'))).toHaveLength(3);

    const control = createTaskControlHandler({ poolManager: host.poolManager, taskServices: host.taskServices, stages: host.stages });
    control({ id: lone, type: 'resolve', action: 'start' });
    await host.waitFor(() => host.row(lone).retryCount === 4);
    expect(host.row(lone).status).toBe(TASK_STATUS.resolveError);
    expect(host.runs.filter((r) => r.url.endsWith('/missing'))).toHaveLength(4);
    expect(overlappingRuns(host.runs)).toEqual([]);
  });
});

describe('five tasks at once', () => {
  it('never more than three per pool or run kind, all finish, allTaskFinished once', async () => {
    const host = makeStageHost({ idleDelayMs: 800 });
    const ids: number[] = [];
    for (let i = 1; i <= 5; i++) ids.push(await host.create({ original: `${server.url}/five-${i}.mp4` }));
    for (const id of ids) await host.waitForStatus(id, TASK_STATUS.downloadOk, 40_000);
    await host.waitFor(() => host.allTaskFinished > 0, 5_000);
    await new Promise((r) => setTimeout(r, 1200));

    expect(host.allTaskFinished).toBe(1);
    expect(host.maxPool.resolve).toBeLessThanOrEqual(3);
    expect(host.maxPool.download).toBeLessThanOrEqual(3);
    expect(host.maxRuns.resolve).toBeLessThanOrEqual(3);
    expect(host.maxRuns.download).toBeLessThanOrEqual(3);
    expect(host.maxPool.resolve).toBe(3);
    expect(host.runs).toHaveLength(10);
    expect(overlappingRuns(host.runs)).toEqual([]);
    for (const id of ids) expect(existsSync(path.join(host.saveDir, host.row(id).fileName!))).toBe(true);
  });
});

describe('cookie source', () => {
  /** A real Firefox cookie database, with one cookie, that yt-dlp reads. */
  function addFirefoxProfile(home: string): void {
    const dir = path.join(home, '.mozilla', 'firefox', 'abc.default-release');
    mkdirSync(dir, { recursive: true });
    const db = new Database(path.join(dir, 'cookies.sqlite'));
    db.exec('CREATE TABLE moz_cookies (id INTEGER PRIMARY KEY, originAttributes TEXT NOT NULL DEFAULT "", name TEXT, value TEXT, host TEXT, path TEXT, expiry INTEGER, isSecure INTEGER)');
    db.prepare('INSERT INTO moz_cookies (name, value, host, path, expiry, isSecure) VALUES (?, ?, ?, ?, ?, ?)').run('sid', 'x', '127.0.0.1', '/', 4102444800, 0);
    db.close();
  }

  it.each([
    [true, true, ['--cookies-from-browser', 'firefox']],
    [true, false, ['--cookies']],
    [false, true, ['--cookies']],
    [false, false, ['--cookies']],
  ])('Firefox database %s, useBrowerCookie %s: %j', async (hasDb, useBrowerCookie, expected) => {
    const host = makeStageHost({ scheduler: false });
    if (hasDb) addFirefoxProfile(host.home);
    await host.configServices.saveConfig('appConfig', { useBrowerCookie });
    const id = await host.create({ original: `${server.url}/cookie-${hasDb}-${useBrowerCookie}.mp4` });
    host.poolManager.setInProgress('resolve', id, true);
    await host.stages.startResolveTaskById(id);
    expect(host.row(id).status).toBe(TASK_STATUS.resolveOk);
    const args = host.runs[0].args;
    const at = args.indexOf(expected[0]);
    expect(at).toBeGreaterThan(0);
    if (expected.length === 2) expect(args[at + 1]).toBe('firefox');
    else expect(args[at + 1]).not.toBe(path.join(host.userData, '.cookies.store'));
    // The stored setting is never changed by the fallback.
    expect((await host.configServices.getCongfig('appConfig')).useBrowerCookie).toBe(useBrowerCookie);
    expect(host.statusEvents(id).map((e: TaskStatusEvent) => e.status)).toEqual([TASK_STATUS.resolving, TASK_STATUS.resolveOk]);
  });
});
