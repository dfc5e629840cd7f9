// The whole application in a benchmark's own process, outside the test runner: the tests' start
// with a page bundle of its own (the tests get theirs from the runner's set-up).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { PROJECT_ROOT } from '../../main/platform/page-source';
import { startApp, until, type TestApp } from '../../test/helpers/start-app';

export { until };
export type BenchApp = TestApp;

/** The production page bundle, built into a temp folder. */
async function buildPageBundle(): Promise<string> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'bench-pages-'));
  const saved = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: path.join(PROJECT_ROOT, 'renderer', 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = saved;
  }
  return outDir;
}

/** Our service and the real host, headless; stop() also removes the bundle and the user data. */
export async function startBenchApp(): Promise<BenchApp> {
  const pagesDir = await buildPageBundle();
  const app = await startApp({ pagesDir });
  return {
    ...app,
    async stop() {
      await app.stop();
      rmSync(pagesDir, { recursive: true, force: true });
      rmSync(app.userData, { recursive: true, force: true });
    },
  };
}

/** The main window shown, its start-up routine done and the download page drawn. */
export async function mainPageOf(app: BenchApp): Promise<Page> {
  const main = await until(() => app.host.windowManager.getWindow('mainWindow'), 'the main window', 60_000);
  await until(() => main.isVisible(), 'the main window to show', 60_000);
  await app.host.startup;
  const page = app.pageOf(main);
  await page.locator('[data-page="Download"]').waitFor({ timeout: 60_000 });
  return page;
}

/**
 * Runs a benchmark and ends the process: after quitting, the host keeps its network-check timer
 * (the packed application exits on quit instead), so the process would never end by itself.
 */
export async function runBenchmark(main: () => Promise<void>): Promise<never> {
  try {
    await main();
    process.exit(0);
  } catch (err) {
    process.stderr.write(`${err instanceof Error ? err.stack : err}\n`);
    process.exit(1);
  }
}
