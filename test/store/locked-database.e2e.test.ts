// Another program holding the database's write lock for seconds while two downloads run: the host
// stays up, keeps downloading, and once the lock is gone every row says what happened.
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TASK_STATUS } from '../../bridge/task-status';
import { makeClips, type Clips } from '../fixtures/make-clips';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import { removeUserData, spawnHost, type HostProcess } from '../helpers/host-process';
import { until } from '../helpers/start-app';
import { startTestService, type TestService } from '../helpers/start-service';

/**
 * Seeds a database with two resolved tasks, starts the host as a separate process that resumes
 * them, and takes the write lock from the test's own connection while both downloads run. Progress
 * is followed by polling the Task table through short read-only connections, which take no write
 * lock themselves. Once the lock is released the test waits for both rows to finish, then compares
 * the saved files with their source clip and searches the host's logs.
 */
const LOCK_MS = 8_000;

let service: TestService;
let media: MediaServer;
let clips: Clips;
let host: HostProcess | undefined;
const userData = mkdtempSync(path.join(os.tmpdir(), 'locked-db-'));
const saveDir = mkdtempSync(path.join(os.tmpdir(), 'locked-db-out-'));
const dbFile = path.join(userData, 'downloader.sqlite');

beforeAll(async () => {
  service = await startTestService();
  clips = makeClips(path.join(os.tmpdir(), 'stage-clips'));
  // About 17 s per download: the lock falls in the middle of both.
  media = await startMediaServer({ clips, slowRate: 30_000 });
}, 60_000);

// The host goes first, so that it no longer writes to the folders removed at the end.
afterAll(async () => {
  await host?.kill();
  await media?.close();
  await service?.close();
  await removeUserData(userData);
  rmSync(saveDir, { recursive: true, force: true });
});

interface Row {
  id: number;
  status: number;
  percentage: number | null;
  fileName: string | null;
  fileSize: string | null;
}

/**
 * Gives an empty list while there is no file or the query fails, so a caller can simply poll
 * again. The seeded table has no percentage or fileSize column, so the query fails until the host
 * has added them.
 */
function rows(): Row[] {
  if (!existsSync(dbFile)) return [];
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT id, status, percentage, fileName, fileSize FROM Task ORDER BY id').all() as Row[];
  } catch {
    return [];
  } finally {
    db.close();
  }
}

/**
 * Joins the text of every log file with this prefix, and gives an empty text when the log folder
 * does not exist.
 */
function logText(prefix: string): string {
  const dir = path.join(userData, 'logs');
  if (!existsSync(dir)) return '';
  return readdirSync(dir)
    .filter((f) => f.startsWith(prefix))
    .map((f) => readFileSync(path.join(dir, f), 'utf8'))
    .join('');
}

describe('a database locked by another process', () => {
  it('neither ends the host nor loses a write; both downloads finish and their rows are right', async () => {
    // Two resolved tasks for the start to resume.
    const seed = new Database(dbFile);
    seed.exec(`CREATE TABLE Task (id INTEGER PRIMARY KEY AUTOINCREMENT, original TEXT NOT NULL, saveDir TEXT NOT NULL, fileName TEXT,
      status REAL DEFAULT 0, createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL)`);
    const now = new Date().toISOString();
    for (const name of ['lock-a', 'lock-b']) {
      seed
        .prepare('INSERT INTO Task (original, saveDir, fileName, status, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)')
        .run(`${media.url}/slow/${name}.mp4`, saveDir, `${name} [${name}].mp4`, TASK_STATUS.resolveOk, now, now);
    }
    seed.close();

    host = spawnHost(userData, service);
    // The length has to be checked too, since every() holds for an empty list. A percentage above
    // 0 in both rows shows that both downloads are moving before the lock is taken; null counts as
    // 0.
    await until(() => rows().length === 2 && rows().every((r) => r.status === TASK_STATUS.downloading && (r.percentage ?? 0) > 0), 'both downloads to report progress', 60_000);

    const locker = new Database(dbFile);
    // The host may be writing at this very moment; the lock is then waited for up to 5 s instead
    // of failing at once.
    locker.pragma('busy_timeout = 5000');
    // IMMEDIATE takes the write lock now, where a plain BEGIN would wait for the first write.
    // Readers are not shut out, so rows() still works on the next line, while other connections'
    // writes are refused until the COMMIT.
    locker.exec('BEGIN IMMEDIATE');
    const lockedAt = rows().map((r) => r.percentage ?? 0);
    await new Promise((r) => setTimeout(r, LOCK_MS));
    // exitCode stays null while the child runs; the host's output is given as the message if it
    // has ended.
    expect(host.child.exitCode, host.output()).toBeNull();
    locker.exec('COMMIT');
    locker.close();

    const done = await until(() => {
      const now = rows();
      return now.every((r) => r.status === TASK_STATUS.downloadOk && r.fileSize) ? now : undefined;
    }, 'both rows to say downloadOk', 60_000);
    expect(host.child.exitCode, host.output()).toBeNull();
    for (const [i, row] of done.entries()) {
      expect(row.percentage).toBe(100);
      // Both lists are ordered by id, so index i means the same task in each. A value above the
      // one at locking time shows that progress written later reached the row.
      expect(row.percentage!).toBeGreaterThan(lockedAt[i]);
      expect(statSync(path.join(saveDir, row.fileName!)).size).toBe(statSync(clips.large).size);
    }
    // The refused writes were waited out and logged; nothing reached the last-resort handler.
    expect(logText('info')).toMatch(/SQLITE_BUSY/);
    expect(logText('error')).not.toMatch(/未处理|未捕获/);
  }, 150_000);
});
