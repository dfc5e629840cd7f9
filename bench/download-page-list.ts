// The download page on the real host with 10,000 tasks in the store: time from a load of the
// list to its first drawn row, and the page's frame times while three downloads report progress.
// Run: npx vite build --config renderer/vite.config.ts && npx tsx bench/download-page-list.ts
import { TASK_STATUS as S } from '../bridge/task-status';
import { startApp, until } from '../test/helpers/start-app';

const ROWS = 10_000;
const RUNNING = 3;
const EVENTS_PER_SECOND = 10;
const MEASURE_MS = 3_000;

const app = await startApp();
try {
  const main = await until(() => app.host.windowManager.getWindow('mainWindow'), 'the main window');
  await until(() => main.isVisible(), 'the main window to show');
  await app.host.startup;
  const page = app.pageOf(main);
  await page.locator('[data-page="Download"]').waitFor();

  const model = app.host.services.Task.Model;
  model.db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      model.insert({ original: `http://127.0.0.1:9/v${i}.mp4`, saveDir: '/tmp', fileName: `clip ${i}.mp4`, status: S.downloadPause, totalSize: '10.00MB', percentage: i % 100 });
    }
  })();
  const ids = (await app.host.services.Task.getAllTasks()).slice(0, RUNNING).map((t) => t.id);

  const loads: number[] = [];
  for (let round = 0; round < 3; round++) {
    await page.locator('.side-entry[data-list="completed"]').click();
    await page.locator('.task-row').first().waitFor({ state: 'detached' });
    const start = performance.now();
    await page.locator('.side-entry[data-list="inProgress"]').click();
    await page.locator('.task-row').first().waitFor();
    loads.push(performance.now() - start);
  }

  const requestMs = (await page.evaluate(
    `(async () => { const t = performance.now(); await window.api.invoke('service:call', { model: 'Task', action: 'getAllTasks', params: [] }); return performance.now() - t; })()`,
  )) as number;

  // Frame deltas in the page while the host sends progress for three tasks.
  // Given as text: the script runner would wrap named functions in a helper the page lacks.
  await page.evaluate(`(() => {
    window.__frames = [];
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (!window.__stopFrames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  let percent = 0;
  const timer = setInterval(() => {
    percent = (percent + 1) % 100;
    for (const id of ids) {
      app.host.windowManager.sendTo('mainWindow', 'task-status-change', { id, status: S.downloading, percentage: percent + 0.5, totalSize: '10.00MB', speed: '1.00MB/s', pid: 1, allready100: false });
    }
  }, 1000 / EVENTS_PER_SECOND);
  await new Promise((r) => setTimeout(r, MEASURE_MS));
  clearInterval(timer);
  const frames = (await page.evaluate('window.__stopFrames = true, window.__frames.slice(1)')) as number[];
  const drawnRows = await page.locator('.task-row').count();

  frames.sort((a, b) => a - b);
  const mean = frames.reduce((a, b) => a + b, 0) / frames.length;
  const p95 = frames[Math.floor(frames.length * 0.95)];
  const fmt = (n: number) => n.toFixed(1);
  console.log(`rows in store: ${ROWS}; rows drawn: ${drawnRows}`);
  console.log(`load to first drawn row (ms): ${loads.map(fmt).join(', ')}`);
  console.log(`of which the getAllTasks request alone (ms): ${fmt(requestMs)}`);
  console.log(`frames while ${RUNNING} downloads report ${EVENTS_PER_SECOND}/s each: ${frames.length}; mean ${fmt(mean)} ms, p95 ${fmt(p95)} ms, max ${fmt(frames.at(-1)!)} ms`);
} finally {
  await app.stop();
}
