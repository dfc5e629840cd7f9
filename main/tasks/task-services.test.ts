import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rowLines, rowsFromLines } from '../../bridge/bridge-protocol';
import { TASK_STATUS } from '../../bridge/task-status';
import { setLogDirectory } from '../logging/logger';
import { PoolManager } from './pool-manager';
import { openDatabase, type Db } from '../store/database';
import { TaskServices } from './task-services';

let dir: string;
let db: Db;
let pools: PoolManager;
let tasks: TaskServices;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tasks-'));
  setLogDirectory(path.join(dir, 'logs'));
  db = openDatabase(dir);
  pools = new PoolManager();
  tasks = new TaskServices(db, pools);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Rows in given states, created in order; pools are left empty. */
async function seed(states: number[], extra: Record<string, unknown> = {}): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, status] of states.entries()) {
    await tasks.createTask({ original: `https://v.example/${i}`, saveDir: '/d' });
    const id = (await tasks.getAllTasks()).at(-1)!.id;
    await tasks.updateField({ id, status, ...extra });
    ids.push(id);
  }
  pools.resolvePool.clear();
  return ids;
}

const setCreatedAt = (id: number, at: string) => db.prepare('UPDATE Task SET createdAt = ? WHERE id = ?').run(at, id);

describe('createTask', () => {
  it('stores the row with its defaults and registers it for resolving', async () => {
    await expect(tasks.createTask({ original: 'https://v/1', saveDir: '', notAColumn: 1 } as never)).resolves.toBe(true);
    const [row] = await tasks.getAllTasks();
    expect(row).toMatchObject({
      original: 'https://v/1', saveDir: '', status: TASK_STATUS.init, retryCount: 0, is_playlist: false, audioOnly: false,
      cover: false, isDelete: false, subtitle: 'none', definition: '480', fileName: null,
    });
    expect(row).not.toHaveProperty('notAColumn');
    expect(row.createdAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(pools.getTask('resolve', row.id)).toMatchObject({ inProgress: false, status: 0 });
  });

  it('fails without original or saveDir and registers nothing', async () => {
    await expect(tasks.createTask({ saveDir: '/d' })).rejects.toThrow(/original/);
    await expect(tasks.createTask({ original: 'https://v/1' })).rejects.toThrow(/saveDir/);
    expect(await tasks.getAllTasks()).toEqual([]);
    expect(pools.getIdsInPool('resolve')).toEqual([]);
  });

  it('leaves a fourth task waiting in init when the resolve pool is full', async () => {
    for (let i = 0; i < 4; i++) await tasks.createTask({ original: `https://v/${i}`, saveDir: '/d' });
    const rows = await tasks.getAllTasks();
    expect(pools.getIdsInPool('resolve')).toEqual(rows.slice(0, 3).map((r) => r.id));
    expect(rows[3].status).toBe(TASK_STATUS.init);
  });
});

describe('updates', () => {
  it('keeps 1.1 exactly and counts it in progress', async () => {
    const [id] = await seed([TASK_STATUS.init]);
    await tasks.updateStatus({ ids: [id], status: TASK_STATUS.resolvingPause });
    expect((await tasks.getTaskById(id))!.status).toBe(1.1);
    expect(await tasks.countTasks()).toEqual({ inProgress: 1, completed: 0, deleted: 0 });
    expect((await tasks.getTasksByPage({ type: 'inProgress' })).map((r) => r.id)).toEqual([id]);
  });

  it('raises retryCount on the stored value, inside the update', async () => {
    const [id, other] = await seed([TASK_STATUS.resolving, TASK_STATUS.resolving]);
    // Another writer moved the count since anyone read it: the increment applies to what is stored.
    db.prepare('UPDATE Task SET retryCount = 1 WHERE id = ?').run(id);
    await Promise.all([
      tasks.updateStatus({ ids: [id], status: TASK_STATUS.resolveError, retryCount: 1 }),
      tasks.updateStatus({ ids: [id], retryCount: 1 }),
    ]);
    expect(await tasks.getTaskById(id)).toMatchObject({ retryCount: 3, status: TASK_STATUS.resolveError });
    expect(await tasks.getTaskById(other)).toMatchObject({ retryCount: 0, status: TASK_STATUS.resolving });
    await tasks.resetRetryCount({ ids: [id] });
    expect((await tasks.getTaskById(id))!.retryCount).toBe(0);
  });

  it('updateField sets known columns only and keeps booleans true/false', async () => {
    const [id] = await seed([TASK_STATUS.resolving]);
    const before = (await tasks.getTaskById(id))!;
    await new Promise((r) => setTimeout(r, 5));
    await expect(tasks.updateField({ id, is_playlist: true, fileName: 'a.mp4', percentage: 42, bogus: 'x', createdAt: 'y' } as never)).resolves.toBe(1);
    const after = (await tasks.getTaskById(id))!;
    expect(after).toMatchObject({ is_playlist: true, fileName: 'a.mp4', percentage: 42, createdAt: before.createdAt });
    expect(after).not.toHaveProperty('bogus');
    expect(after.updatedAt > before.updatedAt).toBe(true);
    expect(await tasks.updateField({ id: 9999, fileName: 'x' })).toBe(0);
  });

  it('pauseTasks and markTasksDownloading touch only downloading and paused rows', async () => {
    const ids = await seed([TASK_STATUS.downloading, TASK_STATUS.downloadPause, TASK_STATUS.resolveOk, TASK_STATUS.downloadOk]);
    expect(await tasks.pauseTasks({ ids })).toBe(2);
    const states = async () => (await tasks.getAllTasks()).map((r) => r.status);
    expect(await states()).toEqual([5, 5, 2, 7]);
    expect(await tasks.markTasksDownloading({ ids })).toBe(2);
    expect(await states()).toEqual([4, 4, 2, 7]);
  });

  it('rejects an id list that is not a list', async () => {
    await expect(tasks.updateStatus({ ids: 5 as never, status: 1 })).rejects.toThrow(/ids/);
  });
});

describe('reads', () => {
  it('getAllTasks gives every row, deleted ones too, oldest first', async () => {
    const [a, b, c] = await seed([TASK_STATUS.init, TASK_STATUS.downloadOk, TASK_STATUS.downloading]);
    setCreatedAt(a, '2024-03-01T00:00:00.000Z');
    setCreatedAt(b, '2024-01-01T00:00:00.000Z');
    setCreatedAt(c, '2024-02-01T00:00:00.000Z');
    await tasks.deleteTasks({ ids: [c] });
    expect((await tasks.getAllTasks()).map((r) => r.id)).toEqual([b, c, a]);
    expect((await tasks.getUnfinishedTasks()).map((r) => r.id)).toEqual([a]);
  });

  it('getAllTasksText is getAllTasks in JSON: same order, columns, key order and values', async () => {
    const parseRows = async () => {
      const { columns, text } = await tasks.getAllTasksText();
      return rowsFromLines(columns, rowLines(text));
    };
    expect(await parseRows()).toEqual([]);
    const [a, b] = await seed([TASK_STATUS.resolvingPause, TASK_STATUS.downloadOk]);
    await seed([TASK_STATUS.init]);
    setCreatedAt(a, '2024-03-01T00:00:00.000Z');
    await tasks.updateField({ id: b, fileName: '片段 "a\\b" 😀\u2028\n行', is_playlist: true, percentage: 42, cover: true });
    // A flag left empty by an older file stays null, as getAllTasks reads it.
    db.prepare('UPDATE Task SET isDelete = NULL WHERE id = ?').run(a);
    const rows = await tasks.getAllTasks();
    const parsed = await parseRows();
    expect(parsed).toEqual(rows);
    expect(parsed.map((r) => Object.keys(r))).toEqual(rows.map((r) => Object.keys(r)));
    expect(parsed.find((r) => r.id === a)).toMatchObject({ status: 1.1, isDelete: null, cover: false });
  });

  it('getUnfinishedTasks takes init, resolving, resolveOk and downloading rows not deleted', async () => {
    const all = [0, 1, 1.1, 2, 3, 4, 5, 6, 7];
    const ids = await seed(all);
    const got = (await tasks.getUnfinishedTasks()).map((r) => r.status);
    expect(got).toEqual([0, 1, 2, 4]);
    await tasks.deleteTasks({ ids: [ids[0]] });
    expect((await tasks.getUnfinishedTasks()).map((r) => r.status)).toEqual([1, 2, 4]);
  });

  it('getTasksByPage pages each list newest first and gives nothing for an unknown type', async () => {
    const ids = await seed([0, 7, 7, 7, 4]);
    await tasks.deleteTasks({ ids: [ids[4]] });
    expect(await tasks.countTasks()).toEqual({ inProgress: 1, completed: 3, deleted: 1 });
    expect((await tasks.getTasksByPage({ type: 'completed', page: 1, pageSize: 2 })).map((r) => r.id)).toEqual([ids[3], ids[2]]);
    expect((await tasks.getTasksByPage({ type: 'completed', page: 2, pageSize: 2 })).map((r) => r.id)).toEqual([ids[1]]);
    expect((await tasks.getTasksByPage({ type: 'deleted' })).map((r) => r.id)).toEqual([ids[4]]);
    for (const type of ['', 'done', 'inprogress', 'constructor', "deleted' OR 1=1 --"]) {
      expect(await tasks.getTasksByPage({ type })).toEqual([]);
    }
    expect(await tasks.getTasksByPage()).toEqual([]);
  });

  it('the queues skip pooled, deleted and thrice-failed rows', async () => {
    const [init, err, paused, failedOut, deleted, ok1, ok2] = await seed([0, 3, 1.1, 3, 0, 2, 2]);
    await tasks.updateStatus({ ids: [failedOut], retryCount: 3 });
    await tasks.deleteTasks({ ids: [deleted] });
    expect((await tasks.getNextResolveTask([]))!.id).toBe(init);
    expect((await tasks.getNextResolveTask([init]))!.id).toBe(err);
    expect((await tasks.getNextResolveTask([init, err]))!.id).toBe(paused);
    expect(await tasks.getNextResolveTask([init, err, paused])).toBeNull();
    expect((await tasks.getNextDownloadTask([ok1]))!.id).toBe(ok2);
    expect(await tasks.getNextDownloadTask([ok1, ok2])).toBeNull();
  });

  it('getFileNamesInFolder gives the names of other single videos whose download began there, deleted ones too', async () => {
    const S = TASK_STATUS;
    const [self, resolved, downloading, paused, done, deleted, list, noName] = await seed([S.downloading, S.resolveOk, S.downloading, S.downloadPause, S.downloadOk, S.downloadOk, S.downloadOk, S.downloadFiled]);
    for (const [id, fileName] of [[self, 'a.mp4'], [resolved, 'b.mp4'], [downloading, 'c.mp4'], [paused, 'd.mp4'], [done, 'e.mp4'], [deleted, 'f.mp4'], [list, 'My list'], [noName, '']] as const)
      await tasks.updateField({ id, fileName });
    await tasks.updateField({ id: list, is_playlist: true });
    await tasks.deleteTasks({ ids: [deleted] });
    await tasks.createTask({ original: 'https://v.example/elsewhere', saveDir: '/other', fileName: 'g.mp4', status: S.downloadOk });
    expect((await tasks.getFileNamesInFolder({ saveDir: '/d', exceptId: self })).sort()).toEqual(['c.mp4', 'd.mp4', 'e.mp4', 'f.mp4']);
  });
});

describe('deleteTasks and restoreTasks', () => {
  it('soft deletion replies true even for missing ids; deletion for good replies the count', async () => {
    const [a, b] = await seed([0, 7]);
    expect(await tasks.deleteTasks({ ids: [a] })).toBe(true);
    expect(await tasks.deleteTasks({ ids: [404] })).toBe(true);
    expect((await tasks.getTaskById(a))!.isDelete).toBe(true);
    expect(await tasks.restoreTasks({ ids: [a] })).toBe(1);
    expect((await tasks.getTaskById(a))!.isDelete).toBe(false);
    expect(await tasks.deleteTasks({ isForce: true, ids: [a, b, 404] })).toBe(2);
    expect(await tasks.deleteTasks({ isForce: true, ids: [a, b] })).toBe(0);
    expect(await tasks.getAllTasks()).toEqual([]);
  });

  it('ends the process of a running task and leaves its entry for the run to remove', async () => {
    const [id] = await seed([TASK_STATUS.downloading]);
    const child = spawn('sleep', ['30']);
    pools.slientRegisterTask('download', { id, status: TASK_STATUS.downloading, pid: child.pid! });
    const exited = once(child, 'exit');
    await tasks.deleteTasks({ ids: [id] });
    const [, signal] = await exited;
    expect(signal).toBe('SIGTERM');
    expect(pools.getTask('download', id)).toBeDefined();
    expect((await tasks.getTaskById(id))!.isDelete).toBe(true);
  });
});
