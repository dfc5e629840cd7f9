// A host killed outright in the middle of a download: the next start takes over its lock, ends the
// downloader run it left behind, and resumes the task so it completes.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TASK_STATUS } from '../../bridge/task-status';
import { PROJECT_ROOT } from '../../main/platform/page-source';
import { makeClips } from '../fixtures/make-clips';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import { startApp, until, type TestApp } from '../helpers/start-app';
import { startTestService, type TestService } from '../helpers/start-service';
import { scaled } from '../helpers/time-scale';

let service: TestService;
let media: MediaServer;
let app: TestApp | undefined;
let first: ChildProcess | undefined;
/**
 * Shared by all three starts, so each later host finds the lock, database and run ledger that the
 * killed one left.
 */
const userData = mkdtempSync(path.join(os.tmpdir(), 'crash-'));
const saveDir = mkdtempSync(path.join(os.tmpdir(), 'crash-out-'));

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call just throws when there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Opens and closes its own connection for each poll. A missing file, a table not yet created or a
 * failed read gives undefined, which the waits below take as not yet.
 */
function readTask(id: number) {
  const file = path.join(userData, 'downloader.sqlite');
  if (!existsSync(file)) return undefined;
  // Read-only and fileMustExist keep the polling from creating or changing the database the host
  // is working on.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT status, fileName FROM Task WHERE id = ?').get(id) as { status: number; fileName: string } | undefined;
  } catch {
    return undefined;
  } finally {
    db.close();
  }
}

function ledgerPids(): number[] {
  try {
    // A ledger that is missing or caught half written gives an empty list, so callers simply poll
    // again.
    return (JSON.parse(readFileSync(path.join(userData, 'runs.json'), 'utf8')) as { pid: number }[]).map((r) => r.pid);
  } catch {
    return [];
  }
}

beforeAll(async () => {
  service = await startTestService();
  // The slow rate stretches the download so that the kill lands while it's still running.
  media = await startMediaServer({ clips: makeClips(path.join(os.tmpdir(), 'crash-clips')), slowRate: 40_000 });
}, scaled(60_000));

afterAll(async () => {
  // Also covers a test that failed before its own kill; a process that has already exited isn't
  // affected.
  first?.kill('SIGKILL');
  await app?.stop();
  await media?.close();
  await service?.close();
});

describe('after a crash', () => {
  it('ends the leftover run, takes over the lock and completes the resumed download', async () => {
    // Node runs the TypeScript entry in this very process, so the SIGKILL below hits the host
    // itself and not a wrapper around it.
    first = spawn(process.execPath, ['--import', 'tsx', path.join(PROJECT_ROOT, 'main', 'index.ts')], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, ...service.env, APP_PROBE_CHINA_URL: `${service.url}/update/latest.json`, APP_PROBE_GLOBAL_URL: `${service.url}/update/latest.json`, APP_USER_DATA: userData, APP_TEST_HOOKS: '1', APP_BUILD_MODE: 'production', DISPLAY: '' },
      stdio: 'ignore',
    });
    // The first host is up once its database exists; give it a slow download.
    await until(() => existsSync(path.join(userData, 'instance.sock')), 'the first host to hold its lock', 30_000);
    const db = new Database(path.join(userData, 'downloader.sqlite'));
    const now = new Date().toISOString();
    // Stored as already resolved, so the next start goes straight to the download. It's the first
    // row of a new database, hence id 1 in the checks below.
    db.prepare(
      'INSERT INTO Task (original, saveDir, status, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?)',
    ).run(`${media.url}/slow/crash.mp4`, saveDir, TASK_STATUS.resolveOk, now, now);
    db.close();
    // Nothing registers a row written behind the host's back until it starts again; a user start does.
    first.kill('SIGKILL');
    // The exit event arrives on a later turn of the event loop, so listening after the kill is in
    // time. Waiting for it keeps two hosts from running on one folder.
    await new Promise((r) => first!.once('exit', r));
    first = spawn(process.execPath, ['--import', 'tsx', path.join(PROJECT_ROOT, 'main', 'index.ts')], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, ...service.env, APP_PROBE_CHINA_URL: `${service.url}/update/latest.json`, APP_PROBE_GLOBAL_URL: `${service.url}/update/latest.json`, APP_USER_DATA: userData, APP_TEST_HOOKS: '1', APP_BUILD_MODE: 'production', DISPLAY: '' },
      stdio: 'ignore',
    });
    // Both conditions are needed: the row alone could say downloading before the ledger holds a
    // pid, and runPid would then be undefined.
    await until(() => readTask(1)?.status === TASK_STATUS.downloading && ledgerPids().length > 0, 'the resumed download to run', 40_000);
    const [runPid] = ledgerPids();
    first.kill('SIGKILL');
    await new Promise((r) => first!.once('exit', r));
    // The downloader must outlive its host here, or the wait for its end below would prove nothing
    // about the next start.
    expect(alive(runPid)).toBe(true);

    app = await startApp({ userData, service });
    // Checked ahead of completion: the old process has to go, so that it isn't the one that
    // finishes the file.
    await until(() => !alive(runPid), 'the leftover downloader run to end');
    await until(() => readTask(1)?.status === TASK_STATUS.downloadOk, 'the download to complete', 60_000);
    const file = path.join(saveDir, readTask(1)!.fileName);
    // The slow link delivers the large clip, so an equal size shows that the resumed file has no
    // missing or doubled part.
    expect(statSync(file).size).toBe(statSync(path.join(os.tmpdir(), 'crash-clips', 'large.mp4')).size);
  }, scaled(150_000));
});
