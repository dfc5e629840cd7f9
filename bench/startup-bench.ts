// First draw: time from a start command to the first frame with its window drawn on a fresh Xvfb
// screen, watched through screen grabs (ffmpeg x11grab). Subjects run interleaved, so a busy machine
// slows all of them alike; each is also given as a ratio to the baseline, a bare Chromium drawing a
// static page. `npm start` is measured warm: one unmeasured run first, and the same user-data and
// service folders for every run, as on a machine where it has run before.
// Run: node --import tsx bench/startup-bench.ts [runs=5]
// BENCH_DISPLAY=N uses display :N (one run at a time) instead of letting Xvfb pick; BENCH_DEBUG=1 prints
// the subjects' output with the time since their start.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../main/platform/find-chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.argv[2] ?? 5);
const SCREEN = { width: 1280, height: 800 };
const GRAB = { width: 64, height: 40, fps: 30 };
/** A frame counts as drawn once this share of its pixels is lit (the empty screen is black). */
const DRAWN_SHARE = 0.05;
const LIMIT_MS = 60_000;

interface Subject {
  name: string;
  /** Starts the subject on the display; the process group is ended after the first draw. */
  start(display: string): ChildProcess;
  cleanUp?(): void;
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

async function measure(subject: Subject): Promise<number> {
  const x = await startXvfb();
  const screen = await watchScreen(x.display);
  const started = performance.now();
  const child = subject.start(x.display);
  const output = (input: NodeJS.ReadableStream) =>
    createInterface({ input }).on('line', (line) => {
      if (process.env.BENCH_DEBUG) console.log(`  ${subject.name} +${(performance.now() - started).toFixed(0)} ms: ${line}`);
    });
  if (child.stdout) output(child.stdout);
  if (child.stderr) output(child.stderr);
  let timer: NodeJS.Timeout | undefined;
  try {
    const at = await Promise.race([
      screen.firstDrawn,
      new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`${subject.name} exited (${code}) before drawing`)))),
      new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${subject.name}: nothing drawn in ${LIMIT_MS} ms`)), LIMIT_MS))),
    ]);
    return at - started;
  } finally {
    clearTimeout(timer);
    if (child.exitCode === null && child.signalCode === null) {
      process.kill(-child.pid!, 'SIGTERM');
      const killer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 15_000);
      await ended(child);
      clearTimeout(killer);
    }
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

// Later subjects (the packed launcher) join this list; the first one is the baseline.
const baseline = bareChromium();
const subjects: Subject[] = [baseline, await npmStart()];

try {
  const warm = subjects.find((s) => s.name === 'npm start')!;
  console.log(`warming up: ${warm.name} once, ${(await measure(warm)).toFixed(0)} ms`);
  const times = new Map<Subject, number[]>(subjects.map((s) => [s, []]));
  for (let i = 0; i < runs; i++) for (const subject of subjects) times.get(subject)!.push(await measure(subject));
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  const base = median(times.get(baseline)!);
  console.log(`first draw over ${runs} interleaved runs (median, min-max):`);
  for (const subject of subjects) {
    const list = times.get(subject)!;
    const ratio = subject === baseline ? 'baseline' : `${(median(list) / base).toFixed(2)}x baseline`;
    console.log(`  ${subject.name.padEnd(14)} ${median(list).toFixed(0).padStart(6)} ms (${Math.min(...list).toFixed(0)}-${Math.max(...list).toFixed(0)}), ${ratio}`);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
