// Channel round trips through the real bridge on headless Chromium, each against the bare
// driver doing the same on the same Chromium program: requests with their reply (page -> host ->
// page) against a bare binding echo, and host events (host -> page listener) against bare calls
// into a page, one per event. Interleaved rounds, medians and ratios from one run.
//   node --import tsx bench/channels-bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { registerHandler } from '../main/channels/channel-registry';
import { setLogDirectory } from '../main/logging/logger';
import { app } from '../main/platform/app';
import { APP_ORIGIN } from '../main/platform/app-origin';
import { findChromium } from '../main/platform/find-chromium';
import { standInSource } from '../main/platform/page-source';
import { setUserDataPath } from '../main/platform/user-data';
import { WindowManager } from '../main/windows/window-manager';
import { startBareEcho } from './helpers/bare-chromium';
import { runBenchmark } from './helpers/bench-app';
import { fmtRatio, median } from './helpers/figures';

/**
 * The count is pasted into the page scripts as well as used here, so both sides of each comparison
 * run the same number of rounds.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3_000);
const SAMPLES = 3;
const out = (line: string) => process.stdout.write(line + '\n');
for (const k of ['info', 'warn', 'log', 'debug'] as const) console[k] = () => {};

/**
 * The counter is what hostEvents reads to prove that events arrived, so the listener is registered
 * before the page reports ready.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><script>
  window.got = 0;
  bridge.on('task-status-change', () => { window.got++; });
  api.ready();
</script>`;

/** ms for ROUNDS requests made by `call` (a page expression of `i`), one at a time or all at once. */
function requests(page: Page, call: string, together: boolean): Promise<number> {
  // The arguments become source text: with `together` true the page runs `if (true) await
  // Promise.all(...)`. Both branches name their index `i`, which `call` relies on. The clock is
  // read inside the page, so the evaluate call that carries the script is not part of the time.
  return page.evaluate<number>(`(async () => {
    const t0 = performance.now();
    if (${together}) await Promise.all(Array.from({ length: ${ROUNDS} }, (_v, i) => ${call}));
    else for (let i = 0; i < ${ROUNDS}; i++) await ${call};
    return performance.now() - t0;
  })()`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'channels-bench-'));
  setUserDataPath(dir);
  setLogDirectory(path.join(dir, 'logs'));
  // Returns its argument just as the bare echo does, so neither side's handler adds work and the
  // difference lies in the path between page and host.
  registerHandler('getTempConfig', (key) => key);
  await app.start({ pageSource: standInSource(PAGE), exitOnQuit: false, launch: { executablePath: findChromium(), headless: true } });
  const bare = await startBareEcho((arg) => arg);
  try {
    const windows = new WindowManager();
    const win = windows.createWindow('mainWindow', { width: 400, height: 300, show: false });
    // Subscribed before loadURL, because the event may fire during the load and a later `once`
    // would then wait forever.
    const ready = new Promise<void>((resolve) => win.once('ready-to-show', () => resolve()));
    await win.loadURL(`${APP_ORIGIN}/`);
    await ready;
    const page = win.webContents.page!;
    // The bare page has no script of its own. Without this start value the first `got++` in
    // bareEvents would turn undefined into NaN.
    await bare.page.evaluate('window.got = 0');

    // The page's counter is never reset, so each sample compares the growth: with 3000 rounds the
    // second sample goes from 3000 to 6000. Both counter reads stay outside the timed part, while
    // flush is inside it. A count that is off by even one throws, so a figure is never reported
    // for events that were lost.
    const hostEvents = async () => {
      const before = await page.evaluate<number>('window.got');
      const t0 = performance.now();
      for (let i = 0; i < ROUNDS; i++) win.webContents.send('task-status-change', { id: i, status: 4, percentage: i % 100 });
      await win.webContents.flush();
      const ms = performance.now() - t0;
      if ((await page.evaluate<number>('window.got')) - before !== ROUNDS) throw new Error('the page missed events');
      return ms;
    };
    // Starts every evaluate before awaiting any, to match hostEvents, which also sends without
    // waiting between events.
    const bareEvents = async () => {
      const t0 = performance.now();
      const sent: Promise<unknown>[] = [];
      for (let i = 0; i < ROUNDS; i++) sent.push(bare.page.evaluate('window.got++'));
      await Promise.all(sent);
      return performance.now() - t0;
    };

    const figures = {
      sequential: { host: [] as number[], bare: [] as number[] },
      together: { host: [] as number[], bare: [] as number[] },
      events: { host: [] as number[], bare: [] as number[] },
    };
    // Each pass takes one sample of all six measurements, so a slow spell of the machine tends to
    // touch both sides of a ratio rather than one.
    for (let s = 0; s < SAMPLES; s++) {
      figures.sequential.host.push(await requests(page, `window.api.invoke('getTempConfig', 'k' + i)`, false));
      figures.sequential.bare.push(await requests(bare.page, `window.bareEcho('k' + i)`, false));
      figures.together.host.push(await requests(page, `window.api.invoke('getTempConfig', 'k' + i)`, true));
      figures.together.bare.push(await requests(bare.page, `window.bareEcho('k' + i)`, true));
      figures.events.host.push(await hostEvents());
      figures.events.bare.push(await bareEvents());
    }

    // For example, 3000 rounds in 600 ms give 5000 /s here and 200 µs each in the line below. The
    // ratio divides times, not rates, so a value above 1 means the bridge took longer than the
    // bare driver.
    const rate = (ms: number) => Math.round((ROUNDS / ms) * 1000).toLocaleString('en');
    const line = (name: string, f: { host: number[]; bare: number[] }, bareName: string) => {
      const host = median(f.host);
      const base = median(f.bare);
      out(`  ${name}: ${rate(host)} /s (${((host / ROUNDS) * 1000).toFixed(0)} µs each); ${bareName}: ${rate(base)} /s; time ratio bridge/bare ${fmtRatio(host / base)}`);
    };
    out(`channel round trips, ${ROUNDS} per sample, medians of ${SAMPLES} interleaved samples, headless Chromium (the machine is shared, so ratios count, not times)`);
    line('request with reply, one at a time', figures.sequential, 'bare binding echo');
    line('request with reply, all in flight', figures.together, 'bare binding echo');
    line('host event to a page listener', figures.events, 'bare evaluate per event');
  } finally {
    // The folder goes last because the host's user data and logs live in it until the host has
    // quit.
    await bare.close();
    await app.quit();
    rmSync(dir, { recursive: true, force: true });
  }
}

await runBenchmark(main);
