// The host's logging facility: six levels, printed on the console and appended per level and
// UTC day to files in the log folder. warn and info share one file. No file handle is kept.
import { appendFile, mkdir, mkdirSync } from 'node:fs';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { format } from 'node:util';

/** A log line's message is cut to this many bytes. */
export const MAX_LOG_LINE_BYTES = 8192;

export const LOG_LEVELS = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LogRecord {
  data: unknown[];
  level: LogLevel;
  date: Date;
}

const FILE_PREFIX: Record<LogLevel, string> = {
  error: 'error',
  warn: 'info',
  info: 'info',
  verbose: 'verbose',
  debug: 'debug',
  silly: 'silly',
};
const FILE_SUFFIX = '.log';

/** The log folder; the host's entry gives it (under the user-data folder), tests give their own. */
export let logDirectory: string | undefined;

// Lines logged before the folder is given (while the modules load) wait here, up to a bound.
const EARLY_LINES_LIMIT = 10_000;
const earlyLines: { level: LogLevel; now: Date; line: string }[] = [];

function ensureLogDirectory(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true });
  } catch (err) {
    console.error('创建日志目录失败', dir, err);
  }
}

export function setLogDirectory(dir: string): void {
  logDirectory = dir;
  ensureLogDirectory(dir);
  for (const { level, now, line } of earlyLines.splice(0)) appendInTurn(path.join(dir, logFileName(level, now)), line, level);
}

export function logFileName(level: LogLevel, now: Date): string {
  return `${FILE_PREFIX[level]}-${now.toISOString().slice(0, 10)}${FILE_SUFFIX}`;
}

/** A message longer than the limit keeps its head, a marker and its original length: a page's 10 MiB text never fills the disk. */
export function cutLogMessage(message: string): string {
  // At most three UTF-8 bytes per UTF-16 unit: short texts need no count.
  if (message.length * 3 <= MAX_LOG_LINE_BYTES) return message;
  const bytes = Buffer.byteLength(message);
  if (bytes <= MAX_LOG_LINE_BYTES) return message;
  const marker = `…[已截断，原长 ${bytes} 字节]`;
  // The marker fits inside the limit, so a cut message is never cut again.
  const room = MAX_LOG_LINE_BYTES - Buffer.byteLength(marker);
  const head = new StringDecoder('utf8').write(Buffer.from(message.slice(0, room)).subarray(0, room));
  return head + marker;
}

export function formatLogMessage(data: unknown[]): string {
  return cutLogMessage(format(...data));
}

export function formatLogLine(level: LogLevel, now: Date, data: unknown[]): string {
  return `[${now.toISOString()}] [${level}] ${formatLogMessage(data)}\n`;
}

// Appends to one file run one after another: a burst of calls must not open thousands of files
// at once (and lose lines to the open-file limit). Each append still opens and closes the file.
const pending = new Map<string, string[]>();
const idleWaiters: Array<() => void> = [];

/** Resolves once every line logged so far is in its file (before the process exits, say). */
export function whenLogsWritten(): Promise<void> {
  if (pending.size === 0) return Promise.resolve();
  return new Promise((resolve) => idleWaiters.push(resolve));
}

function appendInTurn(file: string, line: string, level: LogLevel): void {
  const queue = pending.get(file);
  if (queue) {
    queue.push(line);
    return;
  }
  const lines = [line];
  pending.set(file, lines);
  const next = () => {
    const text = lines.shift();
    if (text === undefined) {
      pending.delete(file);
      if (pending.size === 0) for (const resolve of idleWaiters.splice(0)) resolve();
      return;
    }
    appendFile(file, text, (err) => {
      if (err?.code === 'ENOENT') {
        // The log folder was removed while running: make it again and keep the line.
        mkdir(path.dirname(file), { recursive: true }, () =>
          appendFile(file, text, (again) => {
            if (again) console.error(`[${level}] 写入日志失败`, again);
            next();
          }),
        );
        return;
      }
      if (err) console.error(`[${level}] 写入日志失败`, err);
      next();
    });
  };
  next();
}

export function createLevelTransport(level: LogLevel): (record: LogRecord) => void {
  return (record) => {
    try {
      const now = new Date();
      const line = formatLogLine(level, now, record.data);
      if (logDirectory === undefined) {
        if (earlyLines.length < EARLY_LINES_LIMIT) earlyLines.push({ level, now, line });
        return;
      }
      appendInTurn(path.join(logDirectory, logFileName(level, now)), line, level);
    } catch (err) {
      console.error(`[${level}] 日志行生成失败`, err);
    }
  };
}

type LogFn = (...args: unknown[]) => void;
export type Logger = Record<LogLevel, LogFn>;

const CONSOLE: Record<LogLevel, LogFn> = {
  error: (...a) => console.error(...a),
  warn: (...a) => console.warn(...a),
  info: (...a) => console.info(...a),
  verbose: (...a) => console.log(...a),
  debug: (...a) => console.debug(...a),
  silly: (...a) => console.debug(...a),
};

function makeLogger(): Logger {
  const out = {} as Logger;
  for (const level of LOG_LEVELS) {
    const transport = createLevelTransport(level);
    out[level] = (...args: unknown[]) => {
      // Formatted and cut once, for the console and the file alike.
      const message = formatLogMessage(args);
      if (!quietConsole) CONSOLE[level]('%s', message);
      transport({ data: [message], level, date: new Date() });
    };
  }
  return out;
}

// Test runs keep the console quiet unless asked; the files still receive every line.
const quietConsole = process.env.VITEST === 'true' && process.env.LOG_CONSOLE !== '1';

export const logger: Logger = makeLogger();

const SECRET_KEY = /pass(word)?|token|secret|authorization|cookie|proxyUsername|headers?$|body$/i;

/** A shallow copy of a record without the fields a log line must never carry. */
export function withoutSecrets<T extends Record<string, unknown>>(record: T): Partial<T> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record ?? {})) {
    if (!SECRET_KEY.test(k)) out[k] = v;
  }
  return out as Partial<T>;
}
