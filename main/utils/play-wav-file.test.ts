import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultSoundFolder, playWavFile, playerCommands, type PlayerCommand, type PlayerRunner } from './play-wav-file';

const FOLDER = '/app/resources';
const WAV = path.resolve(FOLDER, 'download-complete.wav');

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
const enoent = () => Object.assign(new Error('spawn paplay ENOENT'), { code: 'ENOENT' });

describe('playWavFile', () => {
  it.each([
    ['darwin', 'afplay'],
    ['win32', 'powershell.exe'],
    ['linux', 'paplay'],
    ['freebsd', 'paplay'],
  ] as const)('%s plays with %s', async (platform, file) => {
    const { calls, runner } = recorder([0]);
    await expect(playWavFile('complete', { platform, runner, soundFolder: FOLDER })).resolves.toBe(true);
    expect(calls[0].file).toBe(file);
    expect(calls[0].args.join(' ')).toContain(WAV);
  });

  it('falls back to aplay where paplay is not installed', async () => {
    const { calls, runner } = recorder([enoent(), 0]);
    await expect(playWavFile('complete', { platform: 'linux', runner, soundFolder: FOLDER })).resolves.toBe(true);
    expect(calls.map((c) => c.file)).toEqual(['paplay', 'aplay']);
  });

  it('fails when no player exists, and on a non-zero exit with its code', async () => {
    await expect(playWavFile('complete', { platform: 'linux', runner: recorder([enoent(), enoent()]).runner, soundFolder: FOLDER })).rejects.toThrow(/ENOENT/);
    await expect(playWavFile('complete', { platform: 'darwin', runner: recorder([3]).runner, soundFolder: FOLDER })).rejects.toThrow(/3/);
  });

  it('quotes a Windows path with a quote in it as one literal', () => {
    const [cmd] = playerCommands('win32', "C:\\it's\\a.wav");
    expect(cmd.args.at(-1)).toBe("(New-Object Media.SoundPlayer 'C:\\it''s\\a.wav').PlaySync()");
  });

  it('finds the committed chime in development, a real short wav', () => {
    const file = path.join(defaultSoundFolder(), 'download-complete.wav');
    expect(existsSync(file)).toBe(true);
    const head = readFileSync(file);
    expect(head.subarray(0, 4).toString()).toBe('RIFF');
    expect(head.subarray(8, 12).toString()).toBe('WAVE');
    expect(head.length).toBeLessThan(200_000);
  });
});
