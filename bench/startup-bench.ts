// First draw: time from a start command to the first frame with its window drawn on a fresh Xvfb
// screen, watched through screen grabs (ffmpeg x11grab). Subjects run interleaved, so a busy machine
// slows all of them alike; each is also given as a ratio to the baseline, a bare Chromium drawing a
// static page. `npm start` and the packed launcher are measured warm: one unmeasured run first, and
// the same user-data and service folders for every run, as on a machine where it has run before.
// The goal for `npm start` is its main window drawn within 3 s (median); the output says whether it is met.
// The packed launcher comes from one `npm run pack` into a temp folder (BENCH_PACKED_TARBALL=FILE
// takes a distributable made before), started against a local service in this process. Its
// ready-to-show (the host's log line) is set against a bare playwright-core driver opening a static
// page with the host's flags, and so is its memory once idle (RSS and PSS of the Node process).
// Run: node --import tsx bench/startup-bench.ts [runs=5]
// BENCH_DISPLAY=N uses display :N (one run at a time) instead of letting Xvfb pick; BENCH_DEBUG=1 prints
// the subjects' output with the time since their start.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launchArgs } from '../main/platform/chromium-backend';
import { findChromium } from '../main/platform/find-chromium';
import { startService } from '../service/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.argv[2] ?? 5);
const SCREEN = { width: 1280, height: 800 };
const GRAB = { width: 64, height: 40, fps: 30 };
/** A frame counts as drawn once this share of its pixels is lit (the empty screen is black). */
const DRAWN_SHARE = 0.05;
const LIMIT_MS = 60_000;
/** `npm start`, warm, should draw its main window within this. */
const NPM_START_GOAL_MS = 3_000;
/** Memory is read this long after ready, once start-up's garbage has had a chance to go. */
const IDLE_AFTER_READY_MS = 5_000;

interface Subject {
  name: string;
  /** Starts the subject on the display; the process group is ended after the first draw. */
  start(display: string): ChildProcess;
  /** A line the subject prints when its window is ready to show. */
  readyLine?: string;
  /** Run once unmeasured before the measured runs. */
  warm?: boolean;
}

interface Sample {
  draw: number;
  ready?: number;
}

const scratch = mkdtempSync(path.join(os.tmpdir(), 'startup-bench-'));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

const fixedDisplay = process.env.BENCH_DISPLAY ? `:${process.env.BENCH_DISPLAY}` : undefined;

async function startXvfb(): Promise<{ display: string; stop(): Promise<void> }> {
  // -displayfd: Xvfb writes the number once it accepts clients.
  const args = [...(fixedDisplay ? [fixedDisplay] : []), '-displayfd', '3', '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp'];
  const xvfb = spawn('Xvfb', args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  let errors = '';
  xvfb.stderr?.on('data', (d: Buffer) => (errors += d.toString()));
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors.slice(-300)}`)));
  });
  return {
    display,
    async stop() {
      xvfb.kill('SIGTERM');
      await ended(xvfb);
    },
  };
}

/** Grabs the screen until stopped; `firstDrawn` settles with the arrival time of the first drawn frame. */
async function watchScreen(display: string): Promise<{ firstDrawn: Promise<number>; stop(): Promise<void> }> {
  const grab = spawn(
    'ffmpeg',
    ['-loglevel', 'error', '-f', 'x11grab', '-framerate', String(GRAB.fps), '-video_size', `${SCREEN.width}x${SCREEN.height}`, '-i', display,
      '-vf', `scale=${GRAB.width}:${GRAB.height}`, '-pix_fmt', 'gray', '-f', 'rawvideo', 'pipe:1'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  grab.stderr!.on('data', (d: Buffer) => (errors += d.toString()));
  const frameBytes = GRAB.width * GRAB.height;
  let pending = Buffer.alloc(0);
  let firstFrame!: () => void;
  const grabbing = new Promise<void>((resolve) => (firstFrame = resolve));
  let drawn!: (at: number) => void;
  const firstDrawn = new Promise<number>((resolve, reject) => {
    drawn = resolve;
    grab.once('exit', (code) => reject(new Error(`the screen grab ended (${code}): ${errors.slice(-300)}`)));
  });
  grab.stdout!.on('data', (chunk: Buffer) => {
    const at = performance.now();
    pending = Buffer.concat([pending, chunk]);
    while (pending.length >= frameBytes) {
      const frame = pending.subarray(0, frameBytes);
      pending = pending.subarray(frameBytes);
      firstFrame();
      let lit = 0;
      for (const v of frame) if (v > 24) lit++;
      if (lit >= frameBytes * DRAWN_SHARE) drawn(at);
    }
  });
  await Promise.race([grabbing, firstDrawn]);
  return {
    firstDrawn,
    async stop() {
      grab.kill('SIGTERM');
      await ended(grab);
    },
  };
}

function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  process.kill(-child.pid!, 'SIGTERM');
  const killer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 15_000);
  return ended(child).finally(() => clearTimeout(killer));
}

/** RSS and PSS of one process in MB, from /proc. */
function memoryOf(pid: number): { rss: number; pss: number } {
  const kb = (text: string, key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? NaN);
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  return { rss: kb(rollup, 'Rss') / 1024, pss: kb(rollup, 'Pss') / 1024 };
}

/**
 * Starts the subject on a fresh screen and times its first drawn frame and its ready line; with
 * `idleMemory`, also reads the started process's memory a while after ready.
 */
async function measure(subject: Subject, idleMemory = false): Promise<Sample & { memory?: { rss: number; pss: number } }> {
  const x = await startXvfb();
  const screen = await watchScreen(x.display);
  const started = performance.now();
  const child = subject.start(x.display);
  let readyAt: number | undefined;
  let markReady!: () => void;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  const output = (input: NodeJS.ReadableStream) =>
    createInterface({ input }).on('line', (line) => {
      const at = performance.now() - started;
      if (subject.readyLine && readyAt === undefined && line.includes(subject.readyLine)) {
        readyAt = at;
        markReady();
      }
      if (process.env.BENCH_DEBUG) console.log(`  ${subject.name} +${at.toFixed(0)} ms: ${line}`);
    });
  if (child.stdout) output(child.stdout);
  if (child.stderr) output(child.stderr);
  let timer: NodeJS.Timeout | undefined;
  try {
    const failed = Promise.race([
      new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`${subject.name} exited (${code}) before it was done`)))),
      new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${subject.name}: not done in ${LIMIT_MS} ms`)), LIMIT_MS))),
    ]);
    const draw = (await Promise.race([screen.firstDrawn, failed])) - started;
    if (subject.readyLine) await Promise.race([ready, failed]);
    let memory: { rss: number; pss: number } | undefined;
    if (idleMemory) {
      await Promise.race([new Promise((r) => setTimeout(r, IDLE_AFTER_READY_MS)), failed]);
      memory = memoryOf(child.pid!);
    }
    return { draw, ready: readyAt, memory };
  } finally {
    clearTimeout(timer);
    await stopGroup(child);
    await screen.stop();
    await x.stop();
  }
}

function bareChromium(): Subject {
  const chromium = findChromium();
  const page = path.join(scratch, 'static.html');
  writeFileSync(page, '<!doctype html><meta charset="utf-8"><body style="margin:0;background:#f5f6f8;font:16px sans-serif"><h1>static page</h1>');
  return {
    name: 'bare Chromium',
    start(display) {
      const profile = mkdtempSync(path.join(scratch, 'chromium-'));
      const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
      return spawn(chromium, [...sandbox, `--user-data-dir=${profile}`, '--no-first-run', '--no-default-browser-check', '--disable-gpu', `--window-size=1000,660`, `--app=file://${page}`], {
        env: { ...process.env, DISPLAY: display },
        stdio: 'ignore',
        detached: true,
      });
    },
  };
}

async function npmStart(): Promise<Subject> {
  const port = String(await freePort());
  const serviceData = mkdtempSync(path.join(scratch, 'service-'));
  const userData = mkdtempSync(path.join(scratch, 'user-data-'));
  const probe = `http://127.0.0.1:${port}/update/latest.json`;
  return {
    name: 'npm start',
    readyLine: HOST_READY,
    warm: true,
    start(display) {
      return spawn('npm', ['start'], {
        cwd: root,
        env: {
          ...process.env,
          DISPLAY: display,
          SERVICE_PORT: port,
          SERVICE_DATA_DIR: serviceData,
          APP_USER_DATA: userData,
          APP_PROBE_CHINA_URL: probe,
          APP_PROBE_GLOBAL_URL: probe,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
    },
  };
}

const HOST_READY = 'main window ready to show';
const BARE_READY = 'bare driver ready';

/** A bare playwright-core driver: the host's Chromium flags, one app window on a static page, then idle. */
function bareDriver(): Subject {
  const page = path.join(scratch, 'static.html');
  const playwright = pathToFileURL(createRequire(import.meta.url).resolve('playwright-core')).href;
  const script = path.join(scratch, 'bare-driver.mjs');
  const args = launchArgs({}).filter((a) => !a.startsWith('--app=') && !a.startsWith('--window-position='));
  const asRoot = process.getuid?.() === 0;
  writeFileSync(
    script,
    `import playwright from ${JSON.stringify(playwright)};
const context = await playwright.chromium.launchPersistentContext(process.argv[2], {
  executablePath: ${JSON.stringify(findChromium())},
  headless: false,
  viewport: null,
  chromiumSandbox: ${!asRoot},
  args: ${JSON.stringify([...args, ...(asRoot ? ['--test-type'] : []), '--window-size=1000,660', `--app=file://${page}`])},
  ignoreDefaultArgs: ['--enable-automation', '--disable-popup-blocking'],
});
await context.pages()[0].waitForLoadState('load');
console.log(${JSON.stringify(BARE_READY)});
`,
  );
  return {
    name: 'bare driver',
    readyLine: BARE_READY,
    start(display) {
      const profile = mkdtempSync(path.join(scratch, 'driver-'));
      return spawn(process.execPath, [script, profile], { env: { ...process.env, DISPLAY: display }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    },
  };
}

function sizeOf(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) total += statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return total;
}

const MB = 1024 * 1024;

/** One `npm run pack` (or the given distributable), unpacked, and its launcher against a local service. */
async function packedLauncher(): Promise<{ subjects: Subject[]; sizes: string; close(): Promise<void> }> {
  let tarball = process.env.BENCH_PACKED_TARBALL;
  if (!tarball) {
    const dist = path.join(scratch, 'dist');
    console.log('packing the application once...');
    execFileSync(process.execPath, ['--import', 'tsx', path.join(root, 'script', 'pack.ts'), '--dist-dir', dist], { cwd: root, stdio: 'ignore' });
    tarball = path.join(dist, readdirSync(dist).find((f) => f.endsWith('.tar.gz'))!);
  }
  const unpacked = mkdtempSync(path.join(scratch, 'unpacked-'));
  execFileSync('tar', ['-xzf', tarball, '-C', unpacked]);
  const appDir = path.join(unpacked, readdirSync(unpacked)[0]);
  const launcher = path.join(appDir, readdirSync(appDir).find((f) => /^[a-z-]+$/.test(f) && f !== 'node_modules' && f !== 'out' && f !== 'resources')!);
  const sizes =
    `archive ${(statSync(tarball).size / MB).toFixed(1)} MB, unpacked ${(sizeOf(appDir) / MB).toFixed(1)} MB ` +
    `(node_modules ${(sizeOf(path.join(appDir, 'node_modules')) / MB).toFixed(1)} MB, host bundle ${(statSync(path.join(appDir, 'out', 'main', 'index.js')).size / 1024).toFixed(0)} KB)`;

  const service = await startService({ dataDir: mkdtempSync(path.join(scratch, 'packed-service-')), log: () => undefined });
  const probe = `${service.url}/update/latest.json`;
  const subject = (name: string, nodeOptions?: string): Subject => {
    const userData = mkdtempSync(path.join(scratch, 'packed-user-data-'));
    return {
      name,
      readyLine: HOST_READY,
      warm: true,
      start(display) {
        return spawn(launcher, [], {
          cwd: scratch,
          env: {
            ...process.env,
            NODE: process.execPath,
            ...(nodeOptions ? { NODE_OPTIONS: nodeOptions } : {}),
            DISPLAY: display,
            APP_SERVICE_URL: service.url,
            APP_SERVICE_PUBLIC_KEY_FILE: service.publicKeyFile,
            APP_USER_DATA: userData,
            APP_PROBE_CHINA_URL: probe,
            APP_PROBE_GLOBAL_URL: probe,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
          detached: true,
        });
      },
    };
  };
  // BENCH_PACKED_NODE_OPTIONS adds the same launcher under those Node options, to weigh a flag.
  const flags = process.env.BENCH_PACKED_NODE_OPTIONS;
  return { sizes, close: () => service.close(), subjects: [subject('packed'), ...(flags ? [subject(`packed ${flags}`, flags)] : [])] };
}

// The first subject is the baseline for the first draw; the bare driver is the one for ready and memory.
const baseline = bareChromium();
const driver = bareDriver();
const packed = await packedLauncher();
const subjects: Subject[] = [baseline, driver, ...packed.subjects, ...(process.env.BENCH_SKIP_NPM_START ? [] : [await npmStart()])];

try {
  console.log(`packed build: ${packed.sizes}`);
  for (const warm of subjects.filter((s) => s.warm)) console.log(`warming up: ${warm.name} once, ${(await measure(warm)).draw.toFixed(0)} ms`);
  const times = new Map<Subject, Sample[]>(subjects.map((s) => [s, []]));
  for (let i = 0; i < runs; i++) for (const subject of subjects) times.get(subject)!.push(await measure(subject));
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  const span = (list: number[]) => `${median(list).toFixed(0).padStart(6)} ms (${Math.min(...list).toFixed(0)}-${Math.max(...list).toFixed(0)})`;
  const drawBase = median(times.get(baseline)!.map((t) => t.draw));
  const readyBase = median(times.get(driver)!.map((t) => t.ready!));
  console.log(`over ${runs} interleaved runs (median, min-max), load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}:`);
  console.log('first draw:');
  for (const subject of subjects) {
    const list = times.get(subject)!.map((t) => t.draw);
    console.log(`  ${subject.name.padEnd(16)} ${span(list)}, ${subject === baseline ? 'baseline' : `${(median(list) / drawBase).toFixed(2)}x ${baseline.name}`}`);
  }
  const npmStartDraws = subjects.find((s) => s.name === 'npm start');
  if (npmStartDraws) {
    const drawn = median(times.get(npmStartDraws)!.map((t) => t.draw));
    console.log(`  npm start goal: first draw within ${NPM_START_GOAL_MS} ms warm: ${drawn <= NPM_START_GOAL_MS ? 'met' : 'missed'} (${drawn.toFixed(0)} ms)`);
  }
  console.log('ready to show:');
  for (const subject of subjects.filter((s) => s.readyLine)) {
    const list = times.get(subject)!.map((t) => t.ready!);
    console.log(`  ${subject.name.padEnd(16)} ${span(list)}, ${subject === driver ? 'baseline' : `${(median(list) / readyBase).toFixed(2)}x ${driver.name}`}`);
  }
  // Memory pairs, interleaved too; the Node process only (its Chromium is the same program for both).
  const memory = new Map<Subject, Array<{ rss: number; pss: number }>>([driver, ...packed.subjects].map((s) => [s, []]));
  for (let i = 0; i < 3; i++) for (const [subject, list] of memory) list.push((await measure(subject, true)).memory!);
  console.log(`idle Node process memory, ${IDLE_AFTER_READY_MS / 1000} s after ready (median of 3):`);
  const [driverRss, driverPss] = [median(memory.get(driver)!.map((m) => m.rss)), median(memory.get(driver)!.map((m) => m.pss))];
  for (const [subject, list] of memory) {
    const [rss, pss] = [median(list.map((m) => m.rss)), median(list.map((m) => m.pss))];
    const ratio = subject === driver ? 'baseline' : `${(rss / driverRss).toFixed(2)}x / ${(pss / driverPss).toFixed(2)}x ${driver.name}`;
    console.log(`  ${subject.name.padEnd(16)} RSS ${rss.toFixed(0)} MB, PSS ${pss.toFixed(0)} MB, ${ratio}`);
  }
} finally {
  await packed.close();
  rmSync(scratch, { recursive: true, force: true });
}
