// Quitting from the tray ends every downloader run without writing its state, so the next start
// resumes the task where it was.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TASK_STATUS } from '../../bridge/task-status';
import { makeClips } from '../fixtures/make-clips';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import { startApp, until, type TestApp } from '../helpers/start-app';
import { scaled } from '../helpers/time-scale';

/**
 * Starts the application against a media server that sends slowly, so that a download is still
 * running when the tray's quit entry is chosen. The process ids are taken from the run ledger
 * while the download runs; after the quit the test waits for the main window, those processes and
 * the application to go, in that order. Only then is the task's row read straight from the
 * database file.
 */
let app: TestApp;
let media: MediaServer;

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; kill throws once
 * the pid is gone, and that counts as ended.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

beforeAll(async () => {
  media = await startMediaServer({ clips: makeClips(path.join(os.tmpdir(), 'quit-clips')), slowRate: 40_000 });
  app = await startApp();
  await app.host.startup;
}, scaled(60_000));

afterAll(async () => {
  await media?.close();
  await app?.service.close();
});

it('quits from the tray, ending the runs and leaving their tasks to be resumed', async () => {
  const { services, tray } = app.host;
  await services.Task.createTask({ original: `${media.url}/slow/quit.mp4`, saveDir: mkdtempSync(path.join(os.tmpdir(), 'quit-out-')) });
  const [task] = await services.Task.getAllTasks();
  await until(async () => (await services.Task.getTaskById(task.id))?.status === TASK_STATUS.downloading, 'the download to start', 30_000);
  // The pids have to be taken before the quit. An empty array is truthy, so it becomes null to
  // keep the polling going; with no pids, the later every() would hold at once and prove nothing.
  const pids = await until(() => (app.host.runLedger.pids().length ? app.host.runLedger.pids() : null), 'the run to be recorded');
  expect(tray!.getContextMenu()[4].label).toBe('退出');
  tray!.choose(4);
  await until(() => !app.host.windowManager.getWindow('mainWindow'), 'the main window to go');
  await until(() => pids.every((pid) => !alive(pid)), 'the downloader runs to end');
  await until(() => app.host.isQuitted(), 'the application to quit');
  // The row keeps its state for the next start's resume.
  const db = new Database(path.join(app.userData, 'downloader.sqlite'), { readonly: true });
  const row = db.prepare('SELECT status FROM Task WHERE id = ?').get(task.id) as { status: number };
  db.close();
  expect(row.status).toBe(TASK_STATUS.downloading);
}, scaled(90_000));
