// Task store and pool figures: 10,000 tasks, getAllTasks, and a pool turnover of 10,000 fake runs.
// Run: node --import tsx bench/tasks-bench.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { TASK_STATUS } from '../bridge/task-status';
import { setLogDirectory } from '../main/logging/logger';
import { openDatabase } from '../main/store/database';
import { TaskServices } from '../main/store/task-services';
import { PoolManager } from '../main/tasks/pool-manager';
import { createPoolScheduler } from '../main/tasks/scheduler';
import type { TaskStages } from '../main/tasks/stages';

const TASKS = Number(process.env.BENCH_TASKS ?? 10_000);
const out = (line: string) => process.stdout.write(line + '\n');
// The host's log lines go to files in the temp folder; keep the console for the figures.
for (const k of ['info', 'warn', 'log', 'debug'] as const) console[k] = () => {};
// The logger opens its file once per line; count the lines a burst loses to the open-file limit.
let lostLogLines = 0;
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  if (String(args[0]).includes('日志失败')) lostLogLines++;
  else consoleError(...args);
};
const drainLogs = () => new Promise((r) => setTimeout(r, 1500));

const dir = mkdtempSync(path.join(tmpdir(), 'tasks-bench-'));
setLogDirectory(path.join(dir, 'logs'));
const ms = (t0: number) => (performance.now() - t0).toFixed(1) + ' ms';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function store(name: string) {
  const db = openDatabase(path.join(dir, name));
  const pm = new PoolManager();
  return { db, pm, tasks: new TaskServices(db, pm) };
}

async function createMany(tasks: TaskServices, n: number) {
  for (let i = 0; i < n; i++) await tasks.createTask({ original: `https://v.example/watch?v=${i}`, saveDir: '/tmp/out' });
}

async function storeFigures() {
  const { db, tasks } = store('list');
  let t0 = performance.now();
  await createMany(tasks, TASKS);
  out(`createTask x${TASKS}, one after another: ${ms(t0)}`);
  const runs: number[] = [];
  let rows = 0;
  for (let i = 0; i < 10; i++) {
    t0 = performance.now();
    rows = (await tasks.getAllTasks()).length;
    runs.push(performance.now() - t0);
  }
  out(`getAllTasks of ${rows} rows: median ${median(runs).toFixed(1)} ms, worst ${Math.max(...runs).toFixed(1)} ms (10 runs)`);
  db.close();
}

async function turnoverFigures() {
  const { db, pm, tasks } = store('turnover');
  await createMany(tasks, TASKS);
  pm.resolvePool.clear();
  let downloaded = 0;
  // Runs without a process id: each entry leaves its pool at once.
  const stages: TaskStages = {
    async startResolveTaskById(id) {
      await tasks.updateStatus({ ids: [id], status: TASK_STATUS.resolveOk });
      const row = (await tasks.getTaskById(id))!;
      pm.registerTask('download', row);
      void pm.destoryTask('resolve', id);
    },
    async startDonwloadTaskById(id) {
      await tasks.updateStatus({ ids: [id], status: TASK_STATUS.downloadOk });
      downloaded++;
      void pm.destoryTask('download', id);
    },
    pauseResolvingTaskById: async () => {},
    pauseDonwloadTaskById: async () => {},
  };
  pm.onPoolChange(createPoolScheduler({ poolManager: pm, taskServices: tasks, stages }));
  const t0 = performance.now();
  const done = new Promise<void>((resolve) => {
    pm.onPoolChange((type, _a, pool) => {
      if (type === 'download' && pool.size === 0 && downloaded === TASKS) resolve();
    });
  });
  pm.registerTask('resolve', (await tasks.getNextResolveTask([]))!);
  await done;
  const took = performance.now() - t0;
  await drainLogs();
  out(`pool turnover of ${TASKS} tasks (${TASKS} resolve + ${TASKS} download fake runs, no pid): ${took.toFixed(0)} ms, ${((took * 1000) / (2 * TASKS)).toFixed(0)} µs per run`);
  out(`  log lines lost to too many open files during the turnover: ${lostLogLines}`);
  db.close();
}

async function endedProcessTurnover() {
  // A run whose process has already ended leaves its pool only after the 2 s probe.
  const pm = new PoolManager();
  const pid = spawnSync('true').pid;
  const samples: number[] = [];
  for (let id = 1; id <= 3; id++) pm.slientRegisterTask('resolve', { id, status: TASK_STATUS.resolving, pid });
  await Promise.all(
    [1, 2, 3].map(async (id) => {
      const t0 = performance.now();
      await pm.destoryTask('resolve', id);
      samples.push(performance.now() - t0);
    }),
  );
  const each = median(samples);
  const total = (Math.ceil(TASKS / pm.poolLimit) * each) / 1000;
  out(`turnover after a run whose process ended (kill fails, 2 s probe): ${each.toFixed(0)} ms per entry`);
  out(`  so ${TASKS} real runs through one pool of ${pm.poolLimit} spend about ${(total / 3600).toFixed(2)} h in that wait alone`);
}

try {
  await storeFigures();
  await turnoverFigures();
  await endedProcessTurnover();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
