// Plays one of the application's sounds with the platform's own player. Nobody waits for it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { logger } from '../logging/logger';

export const SOUNDS: Readonly<Record<string, string>> = { complete: 'download-complete.wav' };

export interface PlayerCommand {
  file: string;
  args: string[];
}

/** Runs a player and completes with its exit code; fails when it cannot start. */
export type PlayerRunner = (command: PlayerCommand, onErrorOutput: (chunk: string) => void) => Promise<number>;

export interface PlayWavOptions {
  platform?: NodeJS.Platform;
  soundFolder?: string;
  runner?: PlayerRunner;
}

/**
 * The resources folder two levels above this module: from main/utils/ in the sources, from the
 * host bundle out/main/index.js in the packed application (whose resources/ the pack fills).
 */
export function defaultSoundFolder(): string {
  return fileURLToPath(new URL('../../resources', import.meta.url));
}

/** The players to try in order; a later one only when the earlier is not installed. */
export function playerCommands(platform: NodeJS.Platform, file: string): PlayerCommand[] {
  if (platform === 'darwin') return [{ file: 'afplay', args: [file] }];
  if (platform === 'win32') {
    const quoted = `'${file.replace(/'/g, "''")}'`;
    return [{ file: 'powershell.exe', args: ['-NoProfile', '-NonInteractive', '-Command', `(New-Object Media.SoundPlayer ${quoted}).PlaySync()`] }];
  }
  // What Linux desktops ship: PipeWire, PulseAudio, ALSA, then sox (which setup.sh installs).
  return [
    { file: 'pw-play', args: [file] },
    { file: 'paplay', args: [file] },
    { file: 'aplay', args: ['-q', file] },
    { file: 'play', args: ['-q', file] },
  ];
}

export const spawnPlayer: PlayerRunner = (command, onErrorOutput) =>
  new Promise((resolve, reject) => {
    const child = spawn(command.file, command.args, { stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true });
    child.stderr?.on('data', (chunk: Buffer) => onErrorOutput(chunk.toString('utf8')));
    child.once('error', reject);
    child.once('close', (code) => resolve(code ?? -1));
  });

export async function playWavFile(name: string, options: PlayWavOptions = {}): Promise<true> {
  const { platform = process.platform, runner = spawnPlayer } = options;
  const fileName = SOUNDS[name];
  if (!fileName) throw new Error(`未知的声音: ${name}`);
  const file = path.resolve(options.soundFolder ?? defaultSoundFolder(), fileName);
  const commands = playerCommands(platform, file);
  for (let i = 0; i < commands.length; i++) {
    let code: number;
    try {
      code = await runner(commands[i], (chunk) => logger.error('playWavFile stderr:', chunk));
    } catch (err) {
      const missing = (err as NodeJS.ErrnoException).code === 'ENOENT';
      if (missing && i < commands.length - 1) continue;
      logger.error('playWavFile 启动失败:', (err as Error).message);
      throw err;
    }
    if (code !== 0) {
      const message = `playWavFile 播放失败，退出码 ${code}`;
      logger.error(message);
      throw new Error(message);
    }
    logger.info('playWavFile 播放完成', file);
    return true;
  }
  // Not reached: the last command either returns or throws.
  throw new Error('playWavFile: no player');
}
