// A host core for the stage tests: a real SQLite file in a temp user-data folder, the real pools
// and scheduler, the stages on a given yt-dlp, and a sender that records what the window gets.
import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Task, TaskStatusEvent } from '../../bridge/task-status';
import { ALL_TASK_FINISHED } from '../../main/events/emitter';
import { ConfigServices } from '../../main/store/config-services';
import { openDatabase, type Db } from '../../main/store/database';
import { TaskServices } from '../../main/tasks/task-services';
import { PoolManager } from '../../main/tasks/pool-manager';
import { createIdleWatch, createPoolScheduler } from '../../main/tasks/scheduler';
import { createTaskStages, type CreatedTaskStages } from '../../main/tasks/ytdlp/create-task-stages';
import type { MainWindowSender, SpawnFn, TaskStageDeps } from '../../main/tasks/ytdlp/stage-deps';
import { scaled } from '../helpers/time-scale';

/**
 * Resolved from this module's own URL, so it doesn't depend on the folder the tests are run from.
 */
export const FAKE_DOWNLOADER = fileURLToPath(new URL('../fixtures/fake-downloader.mjs', import.meta.url));

/**
 * One message to the window, with the pools as they stood at that moment, so a test can tell
 * whether a message went out before or after a task left its pool.
 */
export interface Sent {
  channel: string;
  payload?: unknown;
  at: number;
  /** The pools' ids when it was sent. */
  pools: { resolve: number[]; download: number[] };
}

/**
 * One spawned process. A missing end means it hasn't closed yet, and overlappingRuns treats such a
 * run as still going on.
 */
export interface RunRecord {
  kind: 'resolve' | 'download';
  url: string;
  args: string[];
  start: number;
  end?: number;
}

export interface StageHost {
  db: Db;
  userData: string;
  home: string;
  saveDir: string;
  poolManager: PoolManager;
  taskServices: TaskServices;
  configServices: ConfigServices;
  stages: CreatedTaskStages;
  sent: Sent[];
  runs: RunRecord[];
  /**
   * The highest pool sizes and numbers of live processes seen so far; they never go down, so a
   * test can check a limit after the fact.
   */
  maxPool: { resolve: number; download: number };
  maxRuns: { resolve: number; download: number };
  allTaskFinished: number;
  statusEvents(id: number): TaskStatusEvent[];
  row(id: number): Task;
  /** Creates a task as the new-task window does, and gives its id. */
  create(fields: Partial<Task> & { original: string }): Promise<number>;
  /**
   * Polls until check gives something truthy and returns that value. 0 and '' count as not yet, so
   * a check on a number should compare it.
   */
  waitFor<T>(check: () => T | undefined | null | false, timeoutMs?: number): Promise<T>;
  waitForStatus(id: number, status: number, timeoutMs?: number): Promise<Task>;
}

export interface StageHostOptions {
  ytdlpPath?: string;
  env?: NodeJS.ProcessEnv;
  /**
   * With false no scheduler listens to the pools, and the test has to drive the stages itself.
   */
  scheduler?: boolean;
  idleDelayMs?: number;
  /** The pools' wait before probing an ended run's process; the host's own is 2 s. */
  probeDelayMs?: number;
  /**
   * Spread last into the stage dependencies, so anything given here replaces the host's own, the
   * sender and spawn included.
   */
  extraDeps?: Partial<TaskStageDeps>;
}

/**
 * The caller owns the result: it closes db and removes userData, home and saveDir when the runs
 * have ended.
 */
export function makeStageHost(options: StageHostOptions = {}): StageHost {
  const userData = mkdtempSync(path.join(os.tmpdir(), 'stage-user-'));
  const home = mkdtempSync(path.join(os.tmpdir(), 'stage-home-'));
  const saveDir = mkdtempSync(path.join(os.tmpdir(), 'stage-save-'));
  const db = openDatabase(userData);
  const events = new EventEmitter();
  const poolManager = new PoolManager({ probeDelayMs: options.probeDelayMs });
  poolManager.onPoolChange(createIdleWatch(poolManager, events, options.idleDelayMs ?? 10_000));
  const taskServices = new TaskServices(db, poolManager);
  const configServices = new ConfigServices(db);

  const sent: Sent[] = [];
  const sender: MainWindowSender = {
    send: (channel, payload) =>
      void sent.push({ channel, payload, at: Date.now(), pools: { resolve: poolManager.getIdsInPool('resolve'), download: poolManager.getIdsInPool('download') } }),
  };

  const runs: RunRecord[] = [];
  const maxRuns = { resolve: 0, download: 0 };
  const live = { resolve: 0, download: 0 };
  // Starts the real process and keeps the books around it; the stages get the untouched child
  // back.
  const spawn: SpawnFn = (file, args, opts) => {
    const child: ChildProcess = nodeSpawn(file, args, opts);
    // yt-dlp's -F lists the formats, so a run that begins with it is a resolve; anything else
    // counts as a download.
    const kind = args[0] === '-F' ? 'resolve' : 'download';
    const record: RunRecord = { kind, url: args.find((a) => /^https?:/.test(a)) ?? '', args: [...args], start: Date.now() };
    runs.push(record);
    live[kind]++;
    maxRuns[kind] = Math.max(maxRuns[kind], live[kind]);
    // 'close' comes after the process has ended and its output streams are shut, so a run counts
    // as live until its last output is through.
    child.once('close', () => {
      record.end = Date.now();
      live[kind]--;
    });
    return child;
  };

  const maxPool = { resolve: 0, download: 0 };
  const watchPools = () => {
    maxPool.resolve = Math.max(maxPool.resolve, poolManager.resolvePool.size);
    maxPool.download = Math.max(maxPool.download, poolManager.downloadPool.size);
  };
  poolManager.onPoolChange(watchPools);

  const stages = createTaskStages({
    taskServices,
    poolManager,
    configServices,
    paths: {
      ytdlpPath: () => options.ytdlpPath ?? '/usr/bin/yt-dlp',
      ffmpegFolder: () => '/usr/bin',
      cookieFilePath: () => path.join(userData, '.cookies.store'),
    },
    sender,
    spawn,
    // HOME is a fresh folder, so the machine's own profiles never matter.
    env: { ...process.env, HOME: home, ...options.env },
    platform: 'linux',
    playSound: async () => true,
    ...options.extraDeps,
  });
  // Attached last because it needs the finished stages, while the stages need the pool manager
  // made above.
  if (options.scheduler !== false) poolManager.onPoolChange(createPoolScheduler({ poolManager, taskServices, stages }));

  const host: StageHost = {
    db,
    userData,
    home,
    saveDir,
    poolManager,
    taskServices,
    configServices,
    stages,
    sent,
    runs,
    maxPool,
    maxRuns,
    allTaskFinished: 0,
    statusEvents: (id) => sent.filter((s) => s.channel === 'task-status-change' && (s.payload as TaskStatusEvent).id === id).map((s) => s.payload as TaskStatusEvent),
    // Read from the database on each call, so tests compare what was really stored.
    row: (id) => taskServices.Model.fromRow(db.prepare('SELECT * FROM Task WHERE id = ?').get(id)) as Task,
    async create(fields) {
      // The fields come after saveDir, so a test can name a folder of its own.
      await taskServices.createTask({ saveDir, ...fields });
      watchPools();
      // The newest row has the highest id. This holds when creates are awaited one after the
      // other, as two at once could both read the later id.
      return (db.prepare('SELECT MAX(id) AS id FROM Task').get() as { id: number }).id;
    },
    async waitFor(check, timeoutMs = 20_000) {
      const until = Date.now() + scaled(timeoutMs);
      for (;;) {
        // The check runs before the deadline is looked at, so it's tried at least once; an error
        // thrown inside it ends the wait at once.
        const value = check();
        if (value) return value;
        if (Date.now() > until) throw new Error('waitFor: timed out');
        await new Promise((r) => setTimeout(r, 25));
      }
    },
    waitForStatus(id, status, timeoutMs) {
      // Sees the row once per poll, so a state that lasts less than the 25 ms pause can be missed.
      // Use statusEvents for passing states.
      return host.waitFor(() => {
        const r = host.row(id);
        return r.status === status ? r : undefined;
      }, timeoutMs);
    },
  };
  // Counts on the host object itself; a test must read host.allTaskFinished afresh, since a copied
  // number stays as it was.
  events.on(ALL_TASK_FINISHED, () => host.allTaskFinished++);
  return host;
}

/** No task had two runs under way at the same time. */
export function overlappingRuns(runs: RunRecord[]): RunRecord[][] {
  const out: RunRecord[][] = [];
  // Runs are matched by URL, so two tasks on one link are compared as if they were one. With a
  // from 0 to 100, b starting at 50 gives the pair [a, b], and b starting at 100 gives none. Two
  // runs starting in the same millisecond are listed in both orders.
  for (const a of runs)
    for (const b of runs)
      if (a !== b && a.url === b.url && a.start <= b.start && b.start < (a.end ?? Infinity)) out.push([a, b]);
  return out;
}
