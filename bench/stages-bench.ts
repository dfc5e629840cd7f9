// The host's stages against bare yt-dlp on the same local clips, in one run.
// Host: tasks created at once, run by the real pools, scheduler and stages (three resolve and three
// download runs at a time). Bare: the same resolve run and then download run per clip, with the
// same arguments, three clips at a time. The pools' 2 s wait after each run's end is measured
// apart by running the host a second time without it.
//   node --import tsx bench/stages-bench.ts [clips=12]
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TASK_STATUS } from '../bridge/task-status';
import { buildDownloadArgs } from '../main/tasks/ytdlp/download-args';
import { parseResolveOutput } from '../main/tasks/ytdlp/media-info';
import { buildResolveArgs } from '../main/tasks/ytdlp/resolve-args';
import { NETSCAPE_HEADER } from '../main/tasks/cookie-source';
import { makeClips } from '../test/fixtures/make-clips';
import { startMediaServer } from '../test/fixtures/media-server';
import { makeStageHost } from '../test/stages/stage-host';

const YTDLP = '/usr/bin/yt-dlp';
const FFMPEG_FOLDER = '/usr/bin';
const COUNT = Number(process.argv[2] ?? 12);

async function hostRun(base: string, tag: string, probeDelayMs: number): Promise<number> {
  const host = makeStageHost({ probeDelayMs });
  const t0 = performance.now();
  const ids: number[] = [];
  for (let i = 0; i < COUNT; i++) ids.push(await host.create({ original: `${base}/${tag}-${i}.mp4` }));
  await host.waitFor(() => ids.every((id) => host.row(id).status === TASK_STATUS.downloadOk), 300_000);
  const wall = performance.now() - t0;
  await host.waitFor(() => host.poolManager.resolvePool.size + host.poolManager.downloadPool.size === 0, 30_000);
  return wall;
}

function run(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(YTDLP, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c));
    child.stderr.resume();
    child.once('error', reject);
    child.once('close', () => resolve(out));
  });
}

async function bareRun(base: string, tag: string): Promise<number> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'bench-home-'));
  const saveDir = mkdtempSync(path.join(os.tmpdir(), 'bench-save-'));
  const cookieFile = path.join(home, 'cookies.txt');
  writeFileSync(cookieFile, NETSCAPE_HEADER, { mode: 0o600 });
  const env = { ...process.env, HOME: home };
  const urls = Array.from({ length: COUNT }, (_, i) => `${base}/${tag}-${i}.mp4`);
  const t0 = performance.now();
  const worker = async () => {
    for (let url = urls.shift(); url; url = urls.shift()) {
      const info = parseResolveOutput(await run(buildResolveArgs({ url, cookieType: 'file', cookieFile, proxyUrl: '' }), env));
      if (info.video_list.length !== 1) throw new Error(`bare resolve of ${url} found ${info.video_list.length} entries`);
      await run(buildDownloadArgs({ url, cookieType: 'file', cookieFile, proxyUrl: '', saveDir, videoHeight: '480', subLang: 'none', cover: false, ffmpegFolder: FFMPEG_FOLDER }), env);
    }
  };
  await Promise.all([worker(), worker(), worker()]);
  return performance.now() - t0;
}

/** The host's log lines go to the log files only, so the figures stay readable. */
function quietConsole(): () => void {
  const saved = { info: console.info, log: console.log, debug: console.debug, warn: console.warn };
  console.info = console.log = console.debug = console.warn = () => {};
  return () => Object.assign(console, saved);
}

async function main(): Promise<void> {
  const restore = quietConsole();
  const clips = makeClips(path.join(os.tmpdir(), 'stage-clips'));
  const server = await startMediaServer({ clips });
  try {
    const bare = await bareRun(server.url, 'bare');
    const hostWithTurnover = await hostRun(server.url, 'host', 2000);
    const hostWithout = await hostRun(server.url, 'host-fast', 0);
    restore();
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    console.log(`clips: ${COUNT}, three at a time`);
    console.log(`bare yt-dlp (resolve then download):          ${s(bare)}`);
    console.log(`host stages, pools as shipped (2 s turnover):  ${s(hostWithTurnover)}   ratio host/bare ${(hostWithTurnover / bare).toFixed(2)}`);
    console.log(`host stages, turnover wait removed:            ${s(hostWithout)}   ratio host/bare ${(hostWithout / bare).toFixed(2)}`);
    console.log(`time the 2 s turnovers add:                    ${s(hostWithTurnover - hostWithout)}`);
  } finally {
    restore();
    await server.close();
  }
}

await main();
process.exit(0);
