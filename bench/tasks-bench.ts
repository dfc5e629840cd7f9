// Task store and pool figures: 10,000 tasks made and listed, each against plain better-sqlite3 on
// the same table, and a pool turnover of 10,000 fake runs.
// Run: node --import tsx bench/tasks-bench.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { TASK_STATUS } from '../bridge/task-status';
import { setLogDirectory } from '../main/logging/logger';
import { DB_FILE_NAME, openDatabase, type Db } from '../main/store/database';
import { TaskServices } from '../main/tasks/task-services';
import { PoolManager } from '../main/tasks/pool-manager';
import { createPoolScheduler } from '../main/tasks/scheduler';
import type { TaskStages } from '../main/tasks/stages';
import { median } from './helpers/figures';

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

function store(name: string) {
  const db = openDatabase(path.join(dir, name));
  const pm = new PoolManager();
  return { db, pm, tasks: new TaskServices(db, pm) };
}

async function createMany(tasks: TaskServices, n: number, from = 0) {
  for (let i = from; i < from + n; i++) await tasks.createTask({ original: `https://v.example/watch?v=${i}`, saveDir: '/tmp/out' });
}

/** A plain better-sqlite3 file with the same Task table and indexes as the store's. */
function plainCopyOfSchema(db: Db, name: string): Db {
  const plain = new Database(path.join(dir, name));
  plain.pragma('journal_mode = WAL');
  const ddl = db.prepare("SELECT sql FROM sqlite_master WHERE tbl_name = 'Task' AND sql IS NOT NULL").pluck().all() as string[];
  for (const sql of ddl) plain.exec(sql);
  return plain;
}

async function storeFigures() {
  const { db, tasks } = store('list');
  // createTask against a plain prepared INSERT of the same fields into the same table,
  // interleaved in chunks, each row its own transaction in both.
  const plain = plainCopyOfSchema(db, 'plain.sqlite');
  const insert = plain.prepare('INSERT INTO Task (original, saveDir, status, createdAt, updatedAt) VALUES (?, ?, 0, ?, ?)');
  const chunks = 5;
  const per = Math.ceil(TASKS / chunks);
  let hostMs = 0;
  let plainMs = 0;
  for (let c = 0; c < chunks; c++) {
    let t0 = performance.now();
    await createMany(tasks, per, c * per);
    hostMs += performance.now() - t0;
    t0 = performance.now();
    for (let i = c * per; i < (c + 1) * per; i++) {
      const now = new Date().toISOString();
      insert.run(`https://v.example/watch?v=${i}`, '/tmp/out', now, now);
    }
    plainMs += performance.now() - t0;
  }
  plain.close();
  const rowsMade = chunks * per;
  out(`createTask x${rowsMade}, one after another: ${hostMs.toFixed(0)} ms (${((hostMs * 1000) / rowsMade).toFixed(0)} µs each)`);
  out(`  vs plain better-sqlite3 inserting the same rows (${((plainMs * 1000) / rowsMade).toFixed(0)} µs each): ${(hostMs / plainMs).toFixed(2)}×`);

  // getAllTasks against the same SELECT through plain better-sqlite3 on the same file, and
  // against SQLite building the rows' JSON text itself.
  const reader = new Database(path.join(dir, 'list', DB_FILE_NAME), { readonly: true });
  const columns = (reader.prepare('PRAGMA table_info(Task)').all() as { name: string }[]).map((c) => c.name);
  const order = 'ORDER BY createdAt ASC, id ASC';
  const asRows = reader.prepare(`SELECT * FROM Task ${order}`);
  const asJson = reader.prepare(`SELECT json_group_array(json_object(${columns.map((c) => `'${c}', "${c}"`).join(', ')})) FROM (SELECT * FROM Task ${order})`).pluck();
  const runs = { host: [] as number[], plain: [] as number[], json: [] as number[] };
  let rows = 0;
  for (let i = 0; i < 10; i++) {
    let t0 = performance.now();
    rows = (await tasks.getAllTasks()).length;
    runs.host.push(performance.now() - t0);
    t0 = performance.now();
    if (asRows.all().length !== rows) throw new Error('the plain read lost rows');
    runs.plain.push(performance.now() - t0);
    t0 = performance.now();
    if ((JSON.parse(asJson.get() as string) as unknown[]).length !== rows) throw new Error('the JSON read lost rows');
    runs.json.push(performance.now() - t0);
  }
  reader.close();
  const host = median(runs.host);
  out(`getAllTasks of ${rows} rows: median ${host.toFixed(1)} ms, worst ${Math.max(...runs.host).toFixed(1)} ms (10 interleaved runs)`);
  out(`  vs plain better-sqlite3 .all() of the same SELECT (${median(runs.plain).toFixed(1)} ms): ${(host / median(runs.plain)).toFixed(2)}×`);
  out(`  vs SQLite building the rows' JSON, parsed (${median(runs.json).toFixed(1)} ms): ${(host / median(runs.json)).toFixed(2)}×`);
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
