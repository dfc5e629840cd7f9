// N pasted links turned into tasks by the new-task window on the real host (one request after
// another, as the window sends them), against the same number of requests one after another
// through a bare binding of a bare Chromium page, and against plain better-sqlite3 inserting the
// same rows one by one; with the main window's longest frame gap and longest task meanwhile.
//   node --import tsx bench/create-links.ts [N=1000]
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { deliverFromHost } from '../main/channels/channel-registry';
import { queueFakeAnswer } from '../main/test-hooks';
import { startBareEcho } from './helpers/bare-chromium';
import { mainPageOf, runBenchmark, startBenchApp, until } from './helpers/bench-app';
import { fmtRatio } from './helpers/figures';
import { traceFrameWork } from './helpers/page-trace';

const count = Number(process.argv[2] ?? 1000);
const out = (line: string) => process.stdout.write(`${line}\n`);
for (const k of ['info', 'warn', 'log', 'debug', 'error'] as const) console[k] = () => {};

/** Starts a frame-gap watch in a page; the returned reader gives the longest gap in ms. */
async function watchFrames(page: Page): Promise<() => Promise<number>> {
  // A source text: tsx would wrap a passed function with helpers the page does not have.
  await page.evaluate(`(() => {
    window.__maxGap = 0;
    let last = performance.now();
    const tick = (now) => {
      window.__maxGap = Math.max(window.__maxGap, now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  return () => page.evaluate<number>('Math.round(window.__maxGap)').catch(() => NaN);
}

/** The same number of small requests, each after the last one's answer, through a bare binding. */
async function bareRequests(n: number): Promise<number> {
  const bare = await startBareEcho((arg) => arg);
  try {
    return await bare.page.evaluate<number>(
      `(async () => { const t = performance.now(); for (let i = 0; i < ${n}; i++) await window.bareEcho({ original: 'http://127.0.0.1:9/v/' + i + '.mp4' }); return performance.now() - t; })()`,
    );
  } finally {
    await bare.close();
  }
}

/** The same rows inserted one by one, each its own transaction, by plain better-sqlite3. */
function plainInserts(n: number, saveDir: string): number {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-plain-'));
  const db = new Database(path.join(dir, 'plain.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE Task (id INTEGER PRIMARY KEY AUTOINCREMENT, original TEXT, saveDir TEXT, status REAL, createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO Task (original, saveDir, status, createdAt, updatedAt) VALUES (?, ?, 0, ?, ?)');
    const t = performance.now();
    for (let i = 0; i < n; i++) {
      const now = new Date().toISOString();
      insert.run(`http://127.0.0.1:9/v/${i}.mp4`, saveDir, now, now);
    }
    return performance.now() - t;
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const app = await startBenchApp();
  const saveDir = mkdtempSync(path.join(os.tmpdir(), 'bench-create-'));
  try {
    const win = (name: string) => app.host.windowManager.getWindow(name);
    const mainPage = await mainPageOf(app);

    await deliverFromHost('window-open-create');
    const created = await until(() => win('createNewWindow'), 'the new-task window', 60_000);
    await until(() => created.isVisible(), 'the new-task window to show', 60_000);
    const page = app.pageOf(created);
    await page.locator('[data-page="Create"]').waitFor();
    queueFakeAnswer('dialog.showOpenDialog', { canceled: false, filePaths: [saveDir] });
    await page.getByRole('button', { name: '选择文件夹' }).click();
    await until(async () => (await page.locator('#createNew_saveDir').inputValue()) === saveDir, 'the folder', 60_000);

    // Nothing listens on port 9: each task fails to resolve quickly, nothing is downloaded.
    const text = Array.from({ length: count }, (_, i) => `http://127.0.0.1:9/v/${i}.mp4`).join('\n');
    const pasteStart = performance.now();
    await page.locator('#createNew_urls').fill(text);
    const pasteMs = performance.now() - pasteStart;
    const leaveStart = performance.now();
    await page.locator('.create-title').click();
    const leaveMs = performance.now() - leaveStart;

    const mainGap = await watchFrames(mainPage);
    const createGap = await watchFrames(page);
    let passMs = 0;
    let createWindowGap = NaN;
    const mainWork = await traceFrameWork(mainPage, async () => {
      const start = performance.now();
      await page.getByRole('button', { name: '立即下载' }).click();
      await until(
        async () => {
          if (!win('createNewWindow')) return true;
          createWindowGap = await createGap();
          return false;
        },
        'the window to close',
        600_000,
      );
      passMs = performance.now() - start;
    });
    const rows = (await app.host.services.Task.getAllTasks()).filter((t) => t.original.startsWith('http://127.0.0.1:9/v/'));
    if (rows.length !== count) throw new Error(`${rows.length} of ${count} tasks were made`);
    const mainWindowGap = await mainGap();

    // The baselines after the host's figure, in the same run.
    const bareMs = await bareRequests(count);
    const plainMs = plainInserts(count, saveDir);

    const each = (total: number) => `${(total / count).toFixed(2)} ms per link`;
    out(`links: ${count}, tasks made: ${rows.length} (the machine is shared, so ratios count, not times)`);
    out(`paste into the text area (Chromium's own editing): ${pasteMs.toFixed(0)} ms`);
    out(`leave the text area, links cleaned and written back: ${leaveMs.toFixed(0)} ms`);
    out(`submit to window closed: ${passMs.toFixed(0)} ms (${each(passMs)})`);
    out(`  vs ${count} requests one after another through a bare binding (${each(bareMs)}): ${fmtRatio(passMs / bareMs)}`);
    out(`  vs plain better-sqlite3 inserting the rows one by one (${each(plainMs)}): ${fmtRatio(passMs / plainMs)}`);
    out(`main window meanwhile: longest frame gap ${mainWindowGap} ms (goal under 50 ms), longest task ${mainWork.longestTask.toFixed(1)} ms, tasks over 50 ms: ${mainWork.longTasks}, main-thread tasks ${mainWork.taskPerFrame.toFixed(2)} ms/frame`);
    out(`new-task window: longest frame gap ${createWindowGap} ms`);
  } finally {
    await app.stop();
    rmSync(saveDir, { recursive: true, force: true });
  }
}

await runBenchmark(main);
