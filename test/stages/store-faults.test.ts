// Two real downloads while the database refuses every write with SQLITE_FULL (a full disk under
// the user-data folder): nothing is thrown at the host, both runs finish, and once the disk has
// room again the rows hold what the runs did.
import Database from 'better-sqlite3';
import { rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TASK_STATUS } from '../../bridge/task-status';
import { WriteQueue, queuedTaskWrites } from '../../main/store/write-retry';
import type { TaskServices } from '../../main/tasks/task-services';
import { makeClips, type Clips } from '../fixtures/make-clips';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import { makeStageHost } from './stage-host';

let clips: Clips;
let server: MediaServer;

beforeAll(async () => {
  clips = makeClips(path.join(os.tmpdir(), 'stage-clips'));
  server = await startMediaServer({ clips, slowRate: 80_000 });
});
afterAll(() => server?.close());

/** The store's writes, refused while `full` is set, as SQLite refuses them on a full disk. */
function fullDisk() {
  const state = { full: false, refused: 0, task: undefined as TaskServices | undefined };
  const refuse = (): never => {
    state.refused++;
    throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
  };
  const writes = {
    updateStatus: async (args: Parameters<TaskServices['updateStatus']>[0]) => (state.full ? refuse() : state.task!.updateStatus(args)),
    updateField: async (args: Parameters<TaskServices['updateField']>[0]) => (state.full ? refuse() : state.task!.updateField(args)),
  };
  return { state, writes };
}

describe('a full disk during two downloads', () => {
  it('keeps the host up; the runs finish and the rows are right once writes land again', async () => {
    const queue = new WriteQueue({ maxDelayMs: 500 });
    const disk = fullDisk();
    const host = makeStageHost({
      extraDeps: {
        taskServices: {
          getTaskById: (id: number) => disk.state.task!.getTaskById(id),
          getFileNamesInFolder: (args: Parameters<TaskServices['getFileNamesInFolder']>[0]) => disk.state.task!.getFileNamesInFolder(args),
          ...queuedTaskWrites(disk.writes, queue),
        },
      },
    });
    disk.state.task = host.taskServices;
    try {
      const ids = [await host.create({ original: `${server.url}/slow/full-a.mp4` }), await host.create({ original: `${server.url}/slow/full-b.mp4` })];
      await host.waitFor(() => ids.every((id) => (host.row(id).percentage ?? 0) > 0), 30_000);

      disk.state.full = true;
      // Both runs end while nothing can be written: their progress and end states wait.
      await host.waitFor(() => host.runs.filter((r) => r.kind === 'download').every((r) => r.end !== undefined), 40_000);
      expect(disk.state.refused).toBeGreaterThan(2);
      for (const id of ids) expect(host.row(id).status).toBe(TASK_STATUS.downloading);

      disk.state.full = false;
      for (const id of ids) {
        const row = await host.waitForStatus(id, TASK_STATUS.downloadOk, 10_000);
        expect(row.percentage).toBe(100);
        expect(row.fileSize).toBeTruthy();
        expect(statSync(path.join(host.saveDir, row.fileName!)).size).toBe(statSync(clips.large).size);
      }
      await host.waitFor(() => queue.pending === 0 && host.poolManager.downloadPool.size === 0);
      // The page heard of each end once, after its row said so.
      for (const id of ids) expect(host.statusEvents(id).filter((e) => e.status === TASK_STATUS.downloadOk)).toHaveLength(1);
    } finally {
      queue.close();
      host.db.close();
      for (const dir of [host.userData, host.home, host.saveDir]) rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
