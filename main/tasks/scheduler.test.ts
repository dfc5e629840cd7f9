/*
 * Runs the scheduler, the idle watch, the resume at start and the shutdown watch against a real
 * database in a temporary folder and real pools, with stubs for the stages. A test calls setup()
 * before it creates any task, because the pools and the task service are made there, and then
 * attaches the scheduler itself when it needs one. Creating a task registers it in the resolve
 * pool, and that change drives the rest. Time moves only when a test advances the fake clock,
 * while settle() lets promise chains run without moving it.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TASK_STATUS } from '../../bridge/task-status';
import { ALL_TASK_FINISHED } from '../events/emitter';
import { setLogDirectory } from '../logging/logger';
import { openDatabase, type Db } from '../store/database';
import { TaskServices } from './task-services';
import type { PoolManager, PoolManagerOptions } from './pool-manager';
import { createPoolScheduler, createPools, resumeUnfinishedTasks, watchAllTaskFinished } from './scheduler';
import type { TaskStages } from './stages';

let dir: string;
let db: Db;
let events: EventEmitter;
let pm: PoolManager;
let tasks: TaskServices;
/**
 * Taken at load, before any fake timers are installed, so settle() would keep the real function
 * even if the list of faked ones grew.
 */
const realImmediate = setImmediate;

beforeEach(() => {
  // Date and setTimeout are fake; setImmediate stays real to let the promise chains settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  dir = mkdtempSync(path.join(tmpdir(), 'sched-'));
  setLogDirectory(path.join(dir, 'logs'));
  db = openDatabase(dir);
  events = new EventEmitter();
});
afterEach(() => {
  vi.useRealTimers();
  // Closed before the folder goes: Windows refuses to delete a file that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The task service gets the same pools that the test watches. createPools has already attached the
 * idle watch, so every test here has it running, scheduler or not.
 */
function setup(options: PoolManagerOptions = {}) {
  pm = createPools(events, options);
  tasks = new TaskServices(db, pm);
}

/**
 * Each round is one turn of the event loop, in which the promise callbacks that are ready run.
 * More rounds cover longer chains.
 */
const settle = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => realImmediate(r));
};

/** Stages that run through the states at once, without any process. */
function instantStages() {
  // Starts counted per task id, so that a task started twice shows as 2 and is not hidden in a
  // total.
  const starts = { resolve: new Map<number, number>(), download: new Map<number, number>() };
  const count = (m: Map<number, number>, id: number) => m.set(id, (m.get(id) ?? 0) + 1);
  const stages: TaskStages = {
    async startResolveTaskById(id) {
      count(starts.resolve, id);
      await tasks.updateStatus({ ids: [id], status: TASK_STATUS.resolving });
      const row = (await tasks.getTaskById(id))!;
      await tasks.updateStatus({ ids: [id], status: TASK_STATUS.resolveOk });
      // The download is registered before the resolve entry leaves. The row is already resolveOk
      // in the database by then, so it can also be found there later by the download queue.
      pm.registerTask('download', row);
      // Not awaited: the start is over at this point, and the removal itself is the pool change
      // that makes the scheduler pull the next row.
      void pm.destoryTask('resolve', id);
    },
    async startDonwloadTaskById(id) {
      count(starts.download, id);
      await tasks.updateStatus({ ids: [id], status: TASK_STATUS.downloading });
      await tasks.updateStatus({ ids: [id], status: TASK_STATUS.downloadOk });
      void pm.destoryTask('download', id);
    },
    pauseResolvingTaskById: async () => {},
    pauseDonwloadTaskById: async () => {},
  };
  return { stages, starts };
}

const newTask = (i: number) => tasks.createTask({ original: `https://v.example/${i}`, saveDir: '/d' });

describe('poolScheduler', () => {
  it('a burst of 1,000 new tasks: never more than 3 per pool, every task run once, then allTaskFinished once after 10 s', async () => {
    setup();
    const { stages, starts } = instantStages();
    const most = { resolve: 0, download: 0 };
    // Keeps the largest size each pool reports at any change; a single moment with four entries
    // would leave a 4 here.
    pm.onPoolChange((type, _a, pool) => (most[type] = Math.max(most[type], pool.size)));
    pm.onPoolChange(createPoolScheduler({ poolManager: pm, taskServices: tasks, stages }));
    const finished = vi.fn();
    events.on(ALL_TASK_FINISHED, finished);

    // Created together and not one after another, so most registrations meet a pool that is
    // already full and their rows must come back through the queue.
    await Promise.all(Array.from({ length: 1000 }, (_, i) => newTask(i)));
    // The fake clock stands still during this loop, so the idle timer cannot fire however many
    // rounds are needed. The limit of 200 only ends a run that hangs.
    for (let i = 0; i < 200; i++) {
      await settle(1);
      // The last row can count as completed while its entry is still in the pool, and that entry's
      // removal is the change from which the 10 s run.
      if ((await tasks.countTasks()).completed === 1000 && pm.getIdsInPool('download').length === 0) break;
    }
    const rows = await tasks.getAllTasks();
    expect(rows.filter((r) => r.status !== TASK_STATUS.downloadOk)).toEqual([]);
    expect(most).toEqual({ resolve: 3, download: 3 });
    expect(starts.resolve.size).toBe(1000);
    expect(starts.download.size).toBe(1000);
    expect([...starts.resolve.values(), ...starts.download.values()].every((n) => n === 1)).toBe(true);

    // 9,999 ms and then 1 ms make exactly the 10,000 of IDLE_DELAY_MS. The further minute shows
    // that the timer does not repeat without a new pool change.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(finished).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(finished).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('a fourth task waits in init and is pulled about 2 s after a run ends', async () => {
    // A run that has ended cannot be killed; the entry leaves after the probe.
    setup({ killTree: () => Promise.reject(new Error('ESRCH')), isAlive: () => false });
    const started: number[] = [];
    // The stub only notes the id and changes no state, so a started entry stays in its pool until
    // the test removes it.
    const stages = { ...instantStages().stages, startResolveTaskById: async (id: number) => void started.push(id) };
    pm.onPoolChange(createPoolScheduler({ poolManager: pm, taskServices: tasks, stages }));
    for (let i = 0; i < 4; i++) await newTask(i);
    await settle();
    // The ids are consecutive, so a + 1 and a + 2 are the second and third task and d is the
    // fourth, which found the pool full.
    const [a, , , d] = (await tasks.getAllTasks()).map((r) => r.id);
    expect(started).toEqual([a, a + 1, a + 2]);
    // Moves the row on from init; otherwise it would still be waiting for a resolve run once its
    // entry is gone, and could be pulled in place of d.
    await tasks.updateStatus({ ids: [a], status: TASK_STATUS.resolveOk });
    // With a pid the entry has a process to end, so its removal waits for the probe; the entries
    // without one in the other tests leave with no clock movement.
    pm.setPid('resolve', a, 4242);
    void pm.destoryTask('resolve', a);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(started).not.toContain(d);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only removes the entry. The pull then reads the database and registers d through
    // promises, which need these turns.
    await settle();
    expect(started).toContain(d);
    expect(pm.getIdsInPool('resolve')).toEqual([a + 1, a + 2, d]);
  });

  it('removing the only entry of a pool pulls nothing; the next registration does', async () => {
    setup();
    const started: number[] = [];
    const stages = { ...instantStages().stages, startResolveTaskById: async (id: number) => void started.push(id) };
    pm.onPoolChange(createPoolScheduler({ poolManager: pm, taskServices: tasks, stages }));
    await newTask(0);
    const [lone] = (await tasks.getAllTasks()).map((r) => r.id);
    await settle();
    expect(started).toEqual([lone]);
    // Its run failed with retries left, and it was the pool's only entry.
    await tasks.updateStatus({ ids: [lone], status: TASK_STATUS.resolveError, retryCount: 1 });
    // The pool goes from 1 to 0 and the scheduler returns at size 0, so the row waits although it
    // may be retried.
    await pm.destoryTask('resolve', lone);
    await settle();
    expect(started).toEqual([lone]);
    expect(pm.getIdsInPool('resolve')).toEqual([]);
    // This registration makes the size 1, below the limit: the new task starts first, then the
    // pull finds the failed row. That gives the order lone, lone + 1, lone.
    await newTask(1);
    await settle();
    expect(started).toEqual([lone, lone + 1, lone]);
  });

  it('does not start registrations made before it is attached', async () => {
    setup();
    const started: number[] = [];
    const stages = { ...instantStages().stages, startResolveTaskById: async (id: number) => void started.push(id) };
    await newTask(0);
    await newTask(1);
    const [first, second] = (await tasks.getAllTasks()).map((r) => r.id);
    pm.onPoolChange(createPoolScheduler({ poolManager: pm, taskServices: tasks, stages }));
    expect(started).toEqual([]);
    // No row has the id 999, which does not matter: the scheduler starts what is in the pool. The
    // entry is the third, so the pool is full and nothing is pulled.
    pm.registerTask('resolve', { id: 999, status: 0 });
    await settle();
    // The next change starts every waiting entry, once.
    expect(started).toEqual([first, second, 999]);
  });

  it('a change every few seconds postpones allTaskFinished, and a pool with an entry never reports it', async () => {
    setup();
    const finished = vi.fn();
    events.on(ALL_TASK_FINISHED, finished);
    // Changes come 4 s apart for 40 s, and each one restarts the 10 s wait, so it never runs out.
    for (let i = 0; i < 5; i++) {
      pm.registerTask('download', { id: i, status: 2 });
      await vi.advanceTimersByTimeAsync(4_000);
      await pm.destoryTask('download', i);
      await vi.advanceTimersByTimeAsync(4_000);
    }
    expect(finished).not.toHaveBeenCalled();
    // The timer fires 10 s after this and finds the entry, so it stays silent and is not set
    // again. Only the removal below starts a new wait.
    pm.registerTask('resolve', { id: 50, status: 0 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(finished).not.toHaveBeenCalled();
    await pm.destoryTask('resolve', 50);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(finished).toHaveBeenCalledTimes(1);
  });
});

describe('allTaskFinished and the shutdown', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('shutdownWhenAllFinished %s calls the shutdown %i times', (flag, times) => {
    const shutdown = vi.fn(async () => {});
    watchAllTaskFinished(events, () => flag, shutdown);
    // emit calls its listeners before it returns, so the result can be checked without settling.
    events.emit(ALL_TASK_FINISHED);
    expect(shutdown).toHaveBeenCalledTimes(times);
  });
});

describe('resumeUnfinishedTasks', () => {
  async function seed(states: number[]): Promise<number[]> {
    for (const [i, status] of states.entries()) {
      await newTask(i);
      // Takes the row just created, which relies on getAllTasks listing the newest last.
      const id = (await tasks.getAllTasks()).at(-1)!.id;
      await tasks.updateStatus({ ids: [id], status });
    }
    // Creating the rows filled the resolve pool. It is emptied so that the entries found later
    // come from the resume alone.
    for (const id of pm.getIdsInPool('resolve')) await pm.destoryTask('resolve', id);
    return (await tasks.getAllTasks()).map((r) => r.id);
  }

  it('puts the first three of each kind back and starts each run once', async () => {
    setup();
    // Five rows are in state 4 but a pool holds three, so positions 0, 1 and 3 get the download
    // entries and 4 and 5 get none. States 0 and 1, at positions 2 and 6, go to resolve.
    const ids = await seed([4, 4, 0, 4, 4, 4, 1, 2, 7, 5]);
    const { stages, starts } = instantStages();
    // Both starts only count and never finish, unlike the instant ones, so the entries are still
    // in the pools when they are compared.
    stages.startDonwloadTaskById = async (id) => void starts.download.set(id, (starts.download.get(id) ?? 0) + 1);
    stages.startResolveTaskById = async (id) => void starts.resolve.set(id, (starts.resolve.get(id) ?? 0) + 1);
    // Attached after the seeding, whose own registrations would otherwise have started runs and
    // spoiled the counts.
    pm.onPoolChange(createPoolScheduler({ poolManager: pm, taskServices: tasks, stages }));
    await resumeUnfinishedTasks({ poolManager: pm, taskServices: tasks, autoResumeTask: undefined });
    await settle();
    expect(pm.getIdsInPool('download')).toEqual([ids[0], ids[1], ids[3]]);
    expect(pm.getIdsInPool('resolve')).toEqual([ids[2], ids[6]]);
    expect([...starts.download.entries()]).toEqual([[ids[0], 1], [ids[1], 1], [ids[3], 1]]);
    expect([...starts.resolve.values()]).toEqual([1, 1]);
    // The two downloading rows left over stay as they are: no queue takes them.
    expect((await tasks.getTaskById(ids[4]))!.status).toBe(TASK_STATUS.downloading);
  });

  it('does nothing when autoResumeTask is off', async () => {
    setup();
    // With the resume on, these two rows would give one entry in each pool.
    await seed([0, 4]);
    await resumeUnfinishedTasks({ poolManager: pm, taskServices: tasks, autoResumeTask: false });
    expect([...pm.getIdsInPool('resolve'), ...pm.getIdsInPool('download')]).toEqual([]);
  });
});
