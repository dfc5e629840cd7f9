// How long the new-task window takes to turn N pasted links into tasks on the real host, and the
// longest frame gap of both windows meanwhile. Run: npx tsx bench/create-links.ts [N]
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { deliverFromHost } from '../main/channels/channel-registry';
import { startHost } from '../main/host';
import { setLogDirectory } from '../main/logging/logger';
import { bundleSource, PROJECT_ROOT } from '../main/platform/page-source';
import { setUserDataPath } from '../main/platform/user-data';
import { queueFakeAnswer, setTestHooksEnabled } from '../main/test-hooks';
import { startTestService } from '../test/helpers/start-service';

const count = Number(process.argv[2] ?? 1000);

async function until<T>(probe: () => T | Promise<T>, what: string, timeoutMs = 30_000): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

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

const pagesDir = mkdtempSync(path.join(os.tmpdir(), 'bench-pages-'));
process.env.NODE_ENV = 'production';
await build({ configFile: path.join(PROJECT_ROOT, 'renderer', 'vite.config.ts'), logLevel: 'warn', build: { outDir: pagesDir, emptyOutDir: true } });

const userData = mkdtempSync(path.join(os.tmpdir(), 'bench-create-data-'));
setUserDataPath(userData);
setLogDirectory(path.join(userData, 'logs'));
setTestHooksEnabled(true);
const service = await startTestService();
Object.assign(process.env, {
  APP_PROBE_CHINA_URL: `${service.url}/update/latest.json`,
  APP_PROBE_GLOBAL_URL: `${service.url}/update/latest.json`,
  ...service.env,
});
const host = await startHost({ headless: true, exitOnQuit: false, pageSource: bundleSource(pagesDir) });
const app = {
  host,
  pageOf: (win: ReturnType<typeof host.windowManager.getWindow>): Page => {
    if (!win?.webContents.page) throw new Error('window has no page');
    return win.webContents.page;
  },
};
try {
  const win = (name: string) => app.host.windowManager.getWindow(name);
  await until(() => win('mainWindow')?.isVisible(), 'the main window');
  await app.host.startup;
  const mainPage = app.pageOf(win('mainWindow'));

  await deliverFromHost('window-open-create');
  const created = await until(() => win('createNewWindow'), 'the new-task window');
  await until(() => created.isVisible(), 'the new-task window to show');
  const page = app.pageOf(created);
  await page.locator('[data-page="Create"]').waitFor();
  const saveDir = mkdtempSync(path.join(os.tmpdir(), 'bench-create-'));
  queueFakeAnswer('dialog.showOpenDialog', { canceled: false, filePaths: [saveDir] });
  await page.getByRole('button', { name: '选择文件夹' }).click();
  await until(async () => (await page.locator('#createNew_saveDir').inputValue()) === saveDir, 'the folder');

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
  const start = performance.now();
  await page.getByRole('button', { name: '立即下载' }).click();
  let createWindowGap = NaN;
  await until(async () => {
    if (!win('createNewWindow')) return true;
    createWindowGap = await createGap();
    return false;
  }, 'the window to close', 300_000);
  const passMs = performance.now() - start;
  const rows = (await app.host.services.Task.getAllTasks()).filter((t) => t.original.startsWith('http://127.0.0.1:9/v/'));

  console.log(`links: ${count}, tasks made: ${rows.length}`);
  console.log(`paste into the text area (Chromium's own editing): ${pasteMs.toFixed(0)} ms`);
  console.log(`leave the text area, links cleaned and written back: ${leaveMs.toFixed(0)} ms`);
  console.log(`submit to window closed: ${passMs.toFixed(0)} ms (${(passMs / count).toFixed(2)} ms per link)`);
  console.log(`longest frame gap: main window ${await mainGap()} ms, new-task window ${createWindowGap} ms`);
} finally {
  await host.quit();
  await service.close();
}
