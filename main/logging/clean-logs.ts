// Removes log files older than 30 days (by modification time), at ready and after each midnight.
import { readdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { logDirectory, logger } from './logger';

export const LOG_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
const LOG_FILE = /^(error|warn|info|verbose|debug|silly)-\d{4}-\d{2}-\d{2}\.log$/;

export async function cleanOldLogs(now = Date.now()): Promise<void> {
  const limit = now - LOG_MAX_AGE_MS;
  const dir = logDirectory;
  if (dir === undefined) return;
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (err) {
    logger.error('读取日志目录失败', err);
    return;
  }
  for (const name of names) {
    if (!LOG_FILE.test(name)) continue;
    const file = path.join(dir, name);
    let info;
    try {
      info = await stat(file);
    } catch {
      continue;
    }
    if (!info.isFile() || info.mtimeMs >= limit) continue;
    try {
      await unlink(file);
      logger.info('已删除过期日志', file);
    } catch (err) {
      logger.error('删除过期日志失败', file, err);
    }
  }
}

/** Runs the clean-up now and again in the first minute after each local midnight. */
export function scheduleLogCleanup(): () => void {
  void cleanOldLogs();
  const timer = setInterval(() => {
    const d = new Date();
    if (d.getHours() === 0 && d.getMinutes() === 0) void cleanOldLogs();
  }, 60_000);
  timer.unref?.();
  return () => clearInterval(timer);
}
