// After a run: no file in the log folder may hold any of the given secrets.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { vi } from 'vitest';
import { LOG_LEVELS, logDirectory, logFileName, logger } from '../../main/logging/logger';
import { scaled } from '../helpers/time-scale';

function readLogs(logDir: string): Array<{ file: string; text: string }> {
  let files: string[];
  try {
    files = readdirSync(logDir);
  } catch {
    return [];
  }
  return files.map((file) => ({ file, text: readFileSync(path.join(logDir, file), 'utf8') }));
}

/**
 * Resolves once every line logged so far is in its file. The logger appends in the background, in
 * order per file: a marker logged now at every level has arrived in every file only after them.
 */
export async function logsWritten(logDir: string | undefined = logDirectory): Promise<void> {
  // Another folder than the logger's: nothing of this process is on its way there.
  if (logDir === undefined || logDirectory === undefined || path.resolve(logDir) !== path.resolve(logDirectory)) return;
  const marker = `(log marker ${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)})`;
  const files = new Set(LOG_LEVELS.map((level) => logFileName(level, new Date())));
  for (const level of LOG_LEVELS) logger[level](marker);
  await vi.waitFor(
    () => {
      const holding = readLogs(logDir).filter((log) => log.text.includes(marker));
      if (holding.length < files.size) throw new Error('the log lines are not all written yet');
    },
    { timeout: scaled(10_000), interval: 20 },
  );
}

export async function logLinesHolding(logDir: string, secrets: string[]): Promise<string[]> {
  await logsWritten(logDir);
  const hits: string[] = [];
  const variants = secrets.flatMap((s) => [s, encodeURIComponent(s)]);
  for (const { file, text } of readLogs(logDir)) {
    for (const line of text.split('\n')) {
      if (variants.some((s) => line.includes(s))) hits.push(`${file}: ${line}`);
    }
  }
  return hits;
}
