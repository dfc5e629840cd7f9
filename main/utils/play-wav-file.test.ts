/*
 * Exercises the sound player at three depths: with a recording runner that starts no process, with
 * real child processes found on a PATH of fake shell scripts, and with a bundle that is built and
 * run to see which folder it resolves. The scripts log their name and arguments, so the player
 * chosen is read back from a file. process.env.PATH belongs to the whole test process and is put
 * back after each test that replaces it.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { logger } from '../logging/logger';
import { defaultSoundFolder, playWavFile, playerCommands, type PlayerCommand, type PlayerRunner } from './play-wav-file';

const FOLDER = '/app/resources';
const WAV = path.resolve(FOLDER, 'download-complete.wav');

/**
 * Builds a runner that answers its calls from results in order: an Error is thrown as a start
 * failure, a number is the exit code. The array is used up by shift; a call beyond its end reports
 * error output and still returns 0.
 */
function recorder(results: (number | NodeJS.ErrnoException)[]) {
  const calls: PlayerCommand[] = [];
  const runner: PlayerRunner = async (command, onErrorOutput) => {
    calls.push(command);
    const next = results.shift();
    if (next instanceof Error) throw next;
    if (next !== 0) onErrorOutput('player said no');
    return next ?? 0;
  };
  return { calls, runner };
}

describe('playWavFile', () => {
  it.each([
    ['darwin', 'afplay'],
    ['win32', 'powershell.exe'],
    ['linux', 'pw-play'],
    ['freebsd', 'pw-play'],
  ] as const)('%s plays with %s', async (platform, file) => {
    const { calls, runner } = recorder([0]);
    await expect(playWavFile('complete', { platform, runner, soundFolder: FOLDER })).resolves.toBe(true);
    expect(calls[0].file).toBe(file);
    expect(calls[0].args.join(' ')).toContain(WAV);
  });

  // The message must carry the exit code, since the caller gets no other detail of the failure.
  it('fails on a non-zero exit with its code', async () => {
    await expect(playWavFile('complete', { platform: 'darwin', runner: recorder([3]).runner, soundFolder: FOLDER })).rejects.toThrow(/3/);
  });

  // PowerShell reads a doubled single quote inside a single-quoted string as one quote, so it's
  // must arrive as it''s or the literal would end early.
  it('quotes a Windows path with a quote in it as one literal', () => {
    const [cmd] = playerCommands('win32', "C:\\it's\\a.wav");
    expect(cmd.args.at(-1)).toBe("(New-Object Media.SoundPlayer 'C:\\it''s\\a.wav').PlaySync()");
  });

  it('finds the committed chime in development, a real short wav', () => {
    const file = path.join(defaultSoundFolder(), 'download-complete.wav');
    expect(existsSync(file)).toBe(true);
    // A RIFF file has its tag in bytes 0 to 3, a length in 4 to 7 and the WAVE form type in 8 to
    // 11.
    const head = readFileSync(file);
    expect(head.subarray(0, 4).toString()).toBe('RIFF');
    expect(head.subarray(8, 12).toString()).toBe('WAVE');
    expect(head.length).toBeLessThan(200_000);
  });
});

// Fake players on a PATH of their own: each writes its name and arguments to a log when run.
describe('playWavFile on Linux picks the first player the machine has', () => {
  const PLAYERS = ['pw-play', 'paplay', 'aplay', 'play'];
  let dir: string;
  let savedPath: string | undefined;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'players-'));
    // Saved before any test replaces it, because afterEach restores from this value.
    savedPath = process.env.PATH;
  });
  afterEach(() => {
    process.env.PATH = savedPath;
    vi.restoreAllMocks();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Gives the test a fresh bin folder as its entire PATH, so a player really installed on the
  // machine cannot be picked. Names in failing must also be in installed, as only installed ones
  // get a script.
  function machineWith(installed: string[], failing: string[] = []): { log: string } {
    const bin = mkdtempSync(path.join(dir, 'bin-'));
    const log = path.join(bin, 'played.log');
    for (const name of installed) {
      const file = path.join(bin, name);
      // The script names /bin/sh by its full path and uses only echo and exit, which the shell has
      // built in, so it runs although PATH holds nothing else.
      writeFileSync(file, `#!/bin/sh\necho "${name} $*" >> '${log}'\n${failing.includes(name) ? 'echo broken >&2; exit 1' : 'exit 0'}\n`);
      chmodSync(file, 0o755);
    }
    process.env.PATH = bin;
    return { log };
  }
  // No log file means that no player ran, which reads as an empty list.
  const played = (log: string) => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : []);

  // The fourth player is reached after three ENOENT failures in a row; the last row shows that the
  // order comes from the code and not from the installed list.
  it.each([
    [PLAYERS, 'pw-play'],
    [['paplay', 'aplay', 'play'], 'paplay'],
    [['aplay', 'play'], 'aplay -q'],
    [['play'], 'play -q'],
    [['play', 'paplay'], 'paplay'],
  ])('with %j it runs %s', async (installed, expected) => {
    const { log } = machineWith(installed);
    await expect(playWavFile('complete', { platform: 'linux', soundFolder: FOLDER })).resolves.toBe(true);
    expect(played(log)).toEqual([`${expected} ${WAV}`]);
  });

  // The three earlier ENOENT failures are passed over without a log line; the fourth has no
  // successor, so it is logged and thrown.
  it('logs the start failure of the last player when none is installed', async () => {
    machineWith([]);
    const error = vi.spyOn(logger, 'error');
    await expect(playWavFile('complete', { platform: 'linux', soundFolder: FOLDER })).rejects.toThrow(/spawn play ENOENT/);
    expect(error).toHaveBeenCalledWith('playWavFile 启动失败:', 'spawn play ENOENT');
  });

  // Exit code 1 means the player did start, so the loop ends there and play, though installed,
  // leaves no line in the log.
  it('does not try the next player when the first one fails to play', async () => {
    const { log } = machineWith(['paplay', 'play'], ['paplay']);
    await expect(playWavFile('complete', { platform: 'linux', soundFolder: FOLDER })).rejects.toThrow(/退出码 1/);
    expect(played(log)).toEqual([`paplay ${WAV}`]);
  });
});

// The pack bundles the host into <app>/out/main/index.js and copies resources/ to <app>/resources.
describe('the sound folder of the packed application', () => {
  let app: string;
  beforeAll(() => {
    app = mkdtempSync(path.join(os.tmpdir(), 'packed-sound-'));
    mkdirSync(path.join(app, 'out', 'main'), { recursive: true });
  });
  afterAll(() => rmSync(app, { recursive: true, force: true }));

  it('is the resources folder of the application, not the Node program\'s folder', async () => {
    const entry = path.join(app, 'entry.ts');
    writeFileSync(entry, `import { defaultSoundFolder } from ${JSON.stringify(fileURLToPath(new URL('./play-wav-file.ts', import.meta.url)))};\nconsole.log(defaultSoundFolder());\n`);
    // The output must lie in out/main: import.meta.url then names the bundle, and two levels up
    // from it is the application folder. The ESM format keeps import.meta.url usable.
    await build({ entryPoints: [entry], outfile: path.join(app, 'out', 'main', 'index.js'), bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'silent' });
    // Runs under the Node program of the tests, which lies outside the application folder, so a
    // path derived from the executable would not match. The trim removes the newline of
    // console.log.
    const folder = execFileSync(process.execPath, [path.join(app, 'out', 'main', 'index.js')], { encoding: 'utf8', env: { ...process.env, APP_BUILD_MODE: 'production' } }).trim();
    expect(folder).toBe(path.join(app, 'resources'));
  });
});
