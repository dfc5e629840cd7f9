// The host's stages against bare yt-dlp in the same shape, on the same local clips.
// Host: tasks created at once and run by the real pools, scheduler and stages: three resolve and
// three download slots, each slot held 2 s after its run ends (the pools' probe of the ended run).
// Bare: three resolve workers feeding three download workers, each worker holding its slot 2 s
// after each run, replaying the host's own argument lists (link, folder and cookie copy swapped).
// Interleaved pairs (host first, then bare first, ...); the clips come from a separate process.
//   node --import tsx bench/stages-bench.ts [clips=12] [pairs=3]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TASK_STATUS } from '../bridge/task-status';
import { NETSCAPE_HEADER } from '../main/tasks/cookie-source';
import { YTDLP_OPTIONS } from '../main/tasks/ytdlp/contract';
import { parseResolveOutput } from '../main/tasks/ytdlp/media-info';
import { makeStageHost, type RunRecord } from '../test/stages/stage-host';
import { runBenchmark } from './helpers/bench-app';
import { fmtRatio, fmtSpread, ratioSpread, spread } from './helpers/figures';
import { startMediaProcess } from './helpers/media-process';

const YTDLP = '/usr/bin/yt-dlp';
const COUNT = Number(process.argv[2] ?? 12);
const PAIRS = Math.max(3, Number(process.argv[3] ?? 3));
const SLOTS = 3;
const HOLD_MS = 2000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A run's argument list with its link, save folder and cookie copy, to be given others. */
interface ArgsTemplate {
  args: string[];
  url: string;
  saveDir: string;
}

interface Templates {
  resolve: ArgsTemplate;
  download: ArgsTemplate;
}

function fill(t: ArgsTemplate, url: string, saveDir: string, cookieFile: string): string[] {
  const cookieAt = t.args.indexOf(YTDLP_OPTIONS.cookieFile) + 1;
  return t.args.map((a, i) => (i === cookieAt && cookieAt > 0 ? cookieFile : a === t.url ? url : a === t.saveDir ? saveDir : a));
}

async function hostRun(base: string, tag: string): Promise<{ ms: number; templates: Templates }> {
  const host = makeStageHost({ probeDelayMs: HOLD_MS });
  try {
    const t0 = performance.now();
    const ids: number[] = [];
    for (let i = 0; i < COUNT; i++) ids.push(await host.create({ original: `${base}/${tag}-${i}.mp4` }));
    await host.waitFor(() => ids.every((id) => host.row(id).status === TASK_STATUS.downloadOk), 600_000);
    const ms = performance.now() - t0;
    if (host.maxRuns.resolve > SLOTS || host.maxRuns.download > SLOTS) throw new Error(`the host ran more than ${SLOTS} of a kind at once`);
    await host.waitFor(() => host.poolManager.resolvePool.size + host.poolManager.downloadPool.size === 0, 30_000);
    const template = (r: RunRecord | undefined): ArgsTemplate => {
      if (!r) throw new Error('the host made no such run');
      return { args: r.args, url: r.url, saveDir: host.saveDir };
    };
    return { ms, templates: { resolve: template(host.runs.find((r) => r.kind === 'resolve')), download: template(host.runs.find((r) => r.kind === 'download')) } };
  } finally {
    host.db.close();
    for (const dir of [host.userData, host.home, host.saveDir]) rmSync(dir, { recursive: true, force: true });
  }
}

function run(args: string[], env: NodeJS.ProcessEnv): Promise<{ out: string; code: number | null }> {
  return new Promise((resolve, reject) => {
    const child = spawn(YTDLP, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c));
    child.stderr.resume();
    child.once('error', reject);
    child.once('close', (code) => resolve({ out, code }));
  });
}

async function bareRun(base: string, tag: string, templates: Templates): Promise<number> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'bench-home-'));
  const saveDir = mkdtempSync(path.join(os.tmpdir(), 'bench-save-'));
  const env = { ...process.env, HOME: home };
  let copies = 0;
  // Each run gets its own cookie copy, as the host gives each of its runs.
  const cookieCopy = () => {
    const file = path.join(home, `cookies-${++copies}.txt`);
    writeFileSync(file, NETSCAPE_HEADER, { mode: 0o600 });
    return file;
  };
  const toResolve = Array.from({ length: COUNT }, (_, i) => `${base}/${tag}-${i}.mp4`);
  const resolved: string[] = [];
  let resolving = COUNT;
  let wake: (() => void)[] = [];
  const woken = () => new Promise<void>((r) => wake.push(r));
  const wakeAll = () => {
    const w = wake;
    wake = [];
    for (const r of w) r();
  };
  let lastEnd = 0;
  try {
    const t0 = performance.now();
    const resolveWorker = async () => {
      for (let url = toResolve.shift(); url; url = toResolve.shift()) {
        const { out } = await run(fill(templates.resolve, url, saveDir, cookieCopy()), env);
        const info = parseResolveOutput(out);
        if (info.video_list.length !== 1) throw new Error(`bare resolve of ${url} found ${info.video_list.length} entries`);
        resolved.push(url);
        resolving--;
        wakeAll();
        await sleep(HOLD_MS);
      }
    };
    const downloadWorker = async () => {
      for (;;) {
        const url = resolved.shift();
        if (!url) {
          if (resolving === 0) return;
          await woken();
          continue;
        }
        const { code } = await run(fill(templates.download, url, saveDir, cookieCopy()), env);
        if (code !== 0) throw new Error(`bare download of ${url} ended with ${code}`);
        lastEnd = performance.now();
        await sleep(HOLD_MS);
        wakeAll();
      }
    };
    const workers = [...Array.from({ length: SLOTS }, resolveWorker), ...Array.from({ length: SLOTS }, downloadWorker)];
    await Promise.all(workers);
    return lastEnd - t0;
  } finally {
    rmSync(home, { recursive: true, force: true });
    rmSync(saveDir, { recursive: true, force: true });
  }
}

/** The host's log lines go to the log files only, so the figures stay readable. */
function quietConsole(): () => void {
  const saved = { info: console.info, log: console.log, debug: console.debug, warn: console.warn };
  console.info = console.log = console.debug = console.warn = () => {};
  return () => Object.assign(console, saved);
}

async function main(): Promise<void> {
  const restore = quietConsole();
  const media = await startMediaProcess();
  const host: number[] = [];
  const bare: number[] = [];
  try {
    let templates: Templates | undefined;
    for (let pair = 0; pair < PAIRS; pair++) {
      const runHost = async () => {
        const result = await hostRun(media.url, `host-${pair}`);
        templates = result.templates;
        host.push(result.ms);
      };
      const runBare = async () => bare.push(await bareRun(media.url, `bare-${pair}`, templates!));
      // The first pair starts with the host, whose argument lists the bare runs replay.
      if (pair % 2 === 0) {
        await runHost();
        await runBare();
      } else {
        await runBare();
        await runHost();
      }
    }
  } finally {
    restore();
    await media.close();
  }
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`clips: ${COUNT}; ${SLOTS} resolve and ${SLOTS} download slots, each held ${HOLD_MS / 1000} s after its run; ${PAIRS} interleaved pairs (the machine is shared, so ratios count, not times)`);
  console.log(`host stages: ${host.map(s).join(', ')}`);
  console.log(`bare yt-dlp: ${bare.map(s).join(', ')}`);
  console.log(`host/bare: ${fmtSpread(ratioSpread(host, bare), '×', 3)}`);
  console.log(`host - bare, median: ${s(spread(host).median - spread(bare).median)} over ${COUNT} clips; median ratio ${fmtRatio(ratioSpread(host, bare).median)}`);
}

await runBenchmark(main);
