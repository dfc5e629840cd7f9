// Where the outside tools live: "bin/<platform>/" in the user-data folder, holding yt-dlp, ffmpeg
// and ffprobe under the names yt-dlp looks for, and "ffmpeg.exe" for the conversions.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { access, mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { logger } from '../logging/logger';
import { getUserDataPath } from '../platform/user-data';

export const TOOLS_FOLDER_NAME = 'bin';

export function getPlatformName(): string {
  return process.platform;
}

export function downloaderFileName(platform: string): string {
  if (platform === 'darwin') return 'yt-dlp_macos';
  if (platform === 'linux') return 'yt-dlp_linux';
  return 'yt-dlp.exe';
}

/** The platform's tools folder; yt-dlp is given it as the place of ffmpeg. */
export function getToolsFolder(): string {
  return path.join(getUserDataPath(), TOOLS_FOLDER_NAME, getPlatformName());
}

export function getBinaryPath(): string {
  return path.join(getToolsFolder(), downloaderFileName(getPlatformName()));
}

/** The conversions' ffmpeg: "ffmpeg.exe" on every platform. */
export function getFfmpegPath(): string {
  return path.join(getToolsFolder(), 'ffmpeg.exe');
}

export async function ensureDirectoryExists(folder: string): Promise<void> {
  try {
    const existing = await stat(folder).catch(() => undefined);
    if (existing?.isDirectory()) {
      logger.debug('目录已存在: ' + folder);
      return;
    }
    await mkdir(folder, { recursive: true });
    logger.debug('成功创建目录: ' + folder);
  } catch (err) {
    logger.error('创建目录失败', folder, (err as Error).message);
  }
}

export async function checkFileExists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

/** Lower-case hex MD5 of the file, read as a stream; '' when it cannot be read. */
export async function getMD5(file: string): Promise<string> {
  const hash = createHash('md5');
  try {
    for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
    return hash.digest('hex');
  } catch (err) {
    logger.error('读取文件MD5失败', file, (err as Error).message);
    return '';
  }
}
