// The download page on the real host with many tasks in the store, each figure against its
// baseline from the same run:
// - a list load (a switch to the in-progress list) to its first drawn row, at each size, and the
//   longest main-thread task during one more load (traced);
// - the page's getAllTasks request, timed in the page, against SQLite building the same rows as
//   one JSON text, plain better-sqlite3 `.all()` of the same query, and a bare binding of a bare
//   Chromium page answering the same rows;
// - the main thread's work per frame (from a trace) while three real downloads report progress,
//   against the same page idle.
//   node --import tsx bench/download-page-list.ts [sizes=1000,10000,50000]
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { TASK_STATUS as S } from '../bridge/task-status';
import { startBareEcho } from './helpers/bare-chromium';
import { mainPageOf, runBenchmark, startBenchApp, until, type BenchApp } from './helpers/bench-app';
import { fmtRatio, median, type FrameWork } from './helpers/figures';
import { startMediaProcess } from './helpers/media-process';
import { traceFrameWork } from './helpers/page-trace';

const SIZES = (process.argv[2] ?? '1000,10000,50000').split(',').map(Number);
const FRAME_ROWS = SIZES.includes(10_000) ? 10_000 : SIZES[0];
const ROUNDS = 3;
const RUNNING = 3;
const STRETCH_MS = 4_000;
const out = (line: string) => process.stdout.write(`${line}\n`);
for (const k of ['info', 'warn', 'log', 'debug'] as const) console[k] = () => {};

const ms = (n: number) => `${n.toFixed(0)} ms`;
const sleep = (n: number) => new Promise<void>((r) => setTimeout(r, n));

/** Adds paused rows until the store holds `rows` of them. */
function fillStore(app: BenchApp, rows: number): void {
  const model = app.host.services.Task.Model;
  const have = (model.db.prepare('SELECT COUNT(*) AS n FROM Task').get() as { n: number }).n;
  model.db.transaction(() => {
    for (let i = have; i < rows; i++) {
      model.insert({ original: `http://127.0.0.1:9/v${i}.mp4`, saveDir: '/tmp', fileName: `片段 ${i} "clip".mp4`, status: S.downloadPause, totalSize: '10.00MB', percentage: i % 100 });
    }
  })();
}

/** A switch to the in-progress list (which loads every row) until its first row is drawn. */
async function loadList(page: Page): Promise<number> {
  await page.locator('.side-entry[data-list="completed"]').click();
  await page.locator('.task-row').first().waitFor({ state: 'detached', timeout: 120_000 });
  const start = performance.now();
  await page.locator('.side-entry[data-list="inProgress"]').click();
  await page.locator('.task-row').first().waitFor({ timeout: 120_000 });
  return performance.now() - start;
}

const inPage = (page: Page, call: string) =>
  page.evaluate<number>(`(async () => { const t = performance.now(); const rows = await ${call}; if (!rows.length) throw new Error('no rows'); return performance.now() - t; })()`);

async function main(): Promise<void> {
  const app = await startBenchApp();
  const media = await startMediaProcess({ slowRate: 25_000 });
  let rows: unknown[] = [];
  const bare = await startBareEcho(() => rows);
  try {
    const page = await mainPageOf(app);
    // A second connection to the same file, as plain better-sqlite3 reads it.
    const plain = new Database(`${app.userData}/downloader.sqlite`, { readonly: true });
    const columns = (plain.prepare('PRAGMA table_info(Task)').all() as { name: string }[]).map((c) => c.name);
    const order = 'ORDER BY createdAt ASC, id ASC';
    const asJson = plain.prepare(`SELECT json_group_array(json_object(${columns.map((c) => `'${c}', "${c}"`).join(', ')})) AS rows FROM (SELECT * FROM Task ${order})`).pluck();
    const asRows = plain.prepare(`SELECT * FROM Task ${order}`);

    out('download page list (real host, headless Chromium; the machine is shared, so ratios count, not times)');
    for (const size of SIZES) {
      fillStore(app, size);
      rows = await app.host.services.Task.getAllTasks();
      const loads: number[] = [];
      const requests: number[] = [];
      const json: number[] = [];
      const all: number[] = [];
      const echo: number[] = [];
      // Interleaved: each round takes one sample of each.
      for (let round = 0; round < ROUNDS; round++) {
        loads.push(await loadList(page));
        requests.push(await inPage(page, `window.api.invoke('service:call', { model: 'Task', action: 'getAllTasks', params: [] })`));
        let t = performance.now();
        if (JSON.parse(asJson.get() as string).length !== size) throw new Error('the JSON baseline lost rows');
        json.push(performance.now() - t);
        t = performance.now();
        if (asRows.all().length !== size) throw new Error('the plain read lost rows');
        all.push(performance.now() - t);
        echo.push(await inPage(bare.page, 'window.bareEcho()'));
      }
      // One more load under a trace: how long the page's main thread is held at once meanwhile.
      let traced = 0;
      const during = await traceFrameWork(page, async () => {
        traced = await loadList(page);
      });
      const request = median(requests);
      out(`${size.toLocaleString('en')} rows (medians of ${ROUNDS} interleaved rounds):`);
      out(`  list load to first drawn row: ${ms(median(loads))}  (${loads.map(ms).join(', ')})`);
      out(`  during a load (${ms(traced)}, traced): longest main-thread task ${during.longestTask.toFixed(0)} ms, tasks over 50 ms: ${during.longTasks}`);
      out(`  getAllTasks request in the page: ${ms(request)}`);
      out(`    vs SQLite building the rows' JSON (${ms(median(json))}): ${fmtRatio(request / median(json))}`);
      out(`    vs plain better-sqlite3 .all() (${ms(median(all))}): ${fmtRatio(request / median(all))}`);
      out(`    vs a bare binding answering the same rows (${ms(median(echo))}): ${fmtRatio(request / median(echo))}`);
    }
    plain.close();

    // Work per frame with the list at FRAME_ROWS rows: idle, then with three real downloads.
    app.host.services.Task.Model.db.prepare('DELETE FROM Task WHERE id > ?').run(FRAME_ROWS);
    await loadList(page);
    const idle = await traceFrameWork(page, () => sleep(STRETCH_MS));
    const saveDir = app.userData;
    for (let i = 0; i < RUNNING; i++) await app.host.services.Task.createTask({ original: `${media.url}/slow/frames-${i}.mp4`, saveDir });
    const running = () => app.host.services.Task.getAllTasks().then((all) => all.filter((t) => t.original.includes('/slow/frames-')));
    await until(async () => (await running()).every((t) => t.status === S.downloading && Number(t.percentage) > 0), 'three downloads reporting progress', 120_000);
    // The page shows the new rows after a load, as after any change.
    await loadList(page);
    await page.evaluate(`(() => { window.__benchEvents = 0; window.bridge.on('task-status-change', () => window.__benchEvents++); })()`);
    const busy = await traceFrameWork(page, () => sleep(STRETCH_MS));
    const events = await page.evaluate<number>('window.__benchEvents');
    const stillRunning = (await running()).filter((t) => t.status === S.downloading).length;
    const line = (name: string, w: FrameWork) =>
      `  ${name}: ${w.frames} frames, main-thread tasks ${w.taskPerFrame.toFixed(2)} ms/frame, script ${w.scriptPerFrame.toFixed(2)} ms/frame, longest task ${w.longestTask.toFixed(1)} ms, tasks over 50 ms: ${w.longTasks}`;
    out(`work per frame (CPU time from a trace) with ${FRAME_ROWS.toLocaleString('en')} rows listed:`);
    out(line('idle', idle));
    out(line(`${RUNNING} downloads reporting progress (${events} events to the page in ${STRETCH_MS / 1000} s, ${stillRunning} still running at the end)`, busy));
    out(`  ratio with downloads / idle: tasks ${fmtRatio(busy.taskPerFrame / idle.taskPerFrame)}, script ${fmtRatio(busy.scriptPerFrame / idle.scriptPerFrame)}`);
  } finally {
    await bare.close();
    await app.stop();
    await media.close();
  }
}

await runBenchmark(main);
