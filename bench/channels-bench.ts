// Channel round trips through the real bridge on headless Chromium: requests with their reply
// (page -> host -> page), and host events (host -> page listener), per second.
// Run: node --import tsx bench/channels-bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { registerHandler } from '../main/channels/channel-registry';
import { setLogDirectory } from '../main/logging/logger';
import { app } from '../main/platform/app';
import { APP_ORIGIN } from '../main/platform/app-origin';
import { findChromium } from '../main/platform/find-chromium';
import { standInSource } from '../main/platform/page-source';
import { setUserDataPath } from '../main/platform/user-data';
import { WindowManager } from '../main/windows/window-manager';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5_000);
const out = (line: string) => process.stdout.write(line + '\n');
for (const k of ['info', 'warn', 'log', 'debug'] as const) console[k] = () => {};

const PAGE = `<!doctype html><meta charset="utf-8"><script>
  window.got = 0;
  bridge.on('task-status-change', () => { window.got++; });
  api.ready();
</script>`;

const dir = mkdtempSync(path.join(tmpdir(), 'channels-bench-'));
setUserDataPath(dir);
setLogDirectory(path.join(dir, 'logs'));
registerHandler('getTempConfig', (key) => key);

await app.start({ pageSource: standInSource(PAGE), exitOnQuit: false, launch: { executablePath: findChromium(), headless: true } });
const windows = new WindowManager();
const win = windows.createWindow('mainWindow', { width: 400, height: 300, show: false });
const ready = new Promise<void>((resolve) => win.once('ready-to-show', () => resolve()));
await win.loadURL(`${APP_ORIGIN}/`);
await ready;
const page = win.webContents.page!;

// Sequential: each request waits for its reply before the next.
const sequentialMs = await page.evaluate(async (n) => {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) await (window as any).api.invoke('getTempConfig', 'k' + i);
  return performance.now() - t0;
}, ROUNDS);

// Concurrent: all requests in flight at once.
const concurrentMs = await page.evaluate(async (n) => {
  const t0 = performance.now();
  await Promise.all(Array.from({ length: n }, (_v, i) => (window as any).api.invoke('getTempConfig', 'k' + i)));
  return performance.now() - t0;
}, ROUNDS);

// Host events: sent back to back, timed until the page listener has seen the last one.
const t0 = performance.now();
for (let i = 0; i < ROUNDS; i++) win.webContents.send('task-status-change', { id: i, status: 4, percentage: i % 100 });
await win.webContents.flush();
const eventsMs = performance.now() - t0;
const got = await page.evaluate(() => (window as any).got as number);

const rate = (ms: number) => Math.round((ROUNDS / ms) * 1000).toLocaleString('en');
out(`channel round trips, ${ROUNDS} each, real headless Chromium`);
out(`  request with reply, one at a time : ${rate(sequentialMs)} /s (${(sequentialMs / ROUNDS).toFixed(3)} ms each)`);
out(`  request with reply, all in flight : ${rate(concurrentMs)} /s`);
out(`  host event to a page listener     : ${rate(eventsMs)} /s (${got} of ${ROUNDS} received)`);

await app.quit();
rmSync(dir, { recursive: true, force: true });
