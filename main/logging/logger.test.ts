/*
 * Runs the logger against real files in temporary folders and tests line formatting, message
 * cutting and the removal of old logs. The log folder is state shared by the whole logger module,
 * so the groups that write files or clean up point it at a fresh folder before each test. Log
 * calls return before their appends finish, so tests in this process pause before reading a file
 * back. The burst test runs a child process with its own logger and reads the file once that
 * process has exited.
 */
import { execFileSync } from 'node:child_process';
import { rmSync, mkdtempSync, readFileSync, readdirSync, writeFileSync, mkdirSync, utimesSync, existsSync, chmodSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_LOG_LINE_BYTES, cutLogMessage, formatLogLine, logFileName, logger, setLogDirectory } from './logger';
import { cleanOldLogs } from './clean-logs';

/**
 * Appends to one file run one after another in the background; 50 ms gives the few lines of a test
 * time to land.
 */
const waitForWrites = () => new Promise((r) => setTimeout(r, 50));

describe('log lines and files', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'logs-'));
    setLogDirectory(dir);
  });

  it('formats the line with UTC time, level and console-style message', () => {
    // Months count from zero in Date.UTC, so 2 is March.
    const now = new Date(Date.UTC(2024, 2, 5, 14, 7, 9, 123));
    expect(formatLogLine('info', now, ['%s has %d items', 'list', 3])).toBe('[2024-03-05T14:07:09.123Z] [info] list has 3 items\n');
    expect(formatLogLine('debug', now, [{ a: 1 }])).toBe("[2024-03-05T14:07:09.123Z] [debug] { a: 1 }\n");
    // warn shares the info prefix, and the day is the first ten characters of the UTC ISO string.
    expect(logFileName('warn', now)).toBe('info-2024-03-05.log');
    expect(logFileName('error', now)).toBe('error-2024-03-05.log');
  });

  it('writes warn and info into one shared file, error apart', async () => {
    logger.info('hello');
    logger.warn('careful');
    logger.error('broken');
    await waitForWrites();
    const files = readdirSync(dir).sort();
    expect(files).toEqual([logFileName('error', new Date()), logFileName('info', new Date())].sort());
    const shared = readFileSync(path.join(dir, logFileName('info', new Date())), 'utf8');
    expect(shared).toMatch(/\[info\] hello\n/);
    expect(shared).toMatch(/\[warn\] careful\n/);
  });

  it('makes the log folder again when it is removed while running', async () => {
    logger.info('before');
    await waitForWrites();
    // The next append fails with ENOENT, which makes the logger create the folder and append the
    // same line once more.
    rmSync(dir, { recursive: true, force: true });
    logger.info('after');
    await waitForWrites();
    expect(readFileSync(path.join(dir, logFileName('info', new Date())), 'utf8')).toMatch(/\[info\] after\n$/);
  });

  it('never fails a log call when the folder cannot be written', async () => {
    const blocked = path.join(dir, 'file-not-folder');
    writeFileSync(blocked, '');
    setLogDirectory(blocked);
    // Set after setLogDirectory, whose own failure to make the folder has already been printed, so
    // the spy sees the failed append. A plain file in the path is not ENOENT, so there is no
    // second try.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => logger.info('x')).not.toThrow();
    await waitForWrites();
    expect(spy.mock.calls.some((c) => String(c[0]).endsWith('日志失败'))).toBe(true);
    spy.mockRestore();
  });
});

describe('long messages', () => {
  it.each([
    ['a short text', 'hello %s', 'hello %s'],
    ['exactly the limit', 'a'.repeat(MAX_LOG_LINE_BYTES), 'a'.repeat(MAX_LOG_LINE_BYTES)],
  ])('%s stays as it is', (_label, message, expected) => {
    // The short text returns at the quick length test; 8192 ASCII characters fail that test, get
    // counted, and pass as exactly 8192 bytes.
    expect(cutLogMessage(message)).toBe(expected);
  });

  it.each([
    ['ASCII', 'x'.repeat(10 * 1024 * 1024)],
    ['three-byte characters', '长'.repeat(100_000)],
    ['four-byte characters', '😀'.repeat(50_000)],
  ])('%s: cut to the limit on a character boundary, with the original length, and never cut twice', (_label, message) => {
    const cut = cutLogMessage(message);
    expect(Buffer.byteLength(cut)).toBeLessThanOrEqual(MAX_LOG_LINE_BYTES);
    // A split character would decode to U+FFFD. For 300,000 bytes of three-byte text the marker
    // takes 37 bytes and leaves 8155: 2718 whole characters use 8154, and the odd byte is dropped.
    expect(cut).not.toContain('\uFFFD');
    expect(cut.endsWith(`…[已截断，原长 ${Buffer.byteLength(message)} 字节]`)).toBe(true);
    expect(message.startsWith(cut.slice(0, cut.indexOf('…[')))).toBe(true);
    expect(cutLogMessage(cut)).toBe(cut);
  });
});

describe('clean-up of old logs', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'logs-'));
    setLogDirectory(dir);
  });
  afterEach(() => {
    chmodSync(dir, 0o755);
  });

  it('deletes only matching plain files older than 30 days by modification time', async () => {
    const day = 24 * 60 * 60 * 1000;
    // utimesSync takes seconds, hence the division by 1000.
    const old = (Date.now() - 31 * day) / 1000;
    const recent = (Date.now() - day) / 1000;
    const make = (name: string, mtime: number) => {
      const f = path.join(dir, name);
      writeFileSync(f, 'x');
      utimesSync(f, mtime, mtime);
    };
    make('error-2024-01-01.log', old);
    make('error-2024-01-01.log.bak', old);
    make('readme.txt', old);
    // The old date in the name does not count; the file was modified a day ago, so it stays.
    make('info-2020-01-01.log', recent);
    mkdirSync(path.join(dir, 'debug-2024-01-01.log'));
    await cleanOldLogs();
    expect(existsSync(path.join(dir, 'error-2024-01-01.log'))).toBe(false);
    for (const kept of ['error-2024-01-01.log.bak', 'readme.txt', 'info-2020-01-01.log', 'debug-2024-01-01.log']) {
      expect(existsSync(path.join(dir, kept))).toBe(true);
    }
  });
});

describe('bursts of log calls', () => {
  it('keeps every line of a burst far larger than the open-file limit', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'logs-'));
    const n = 5_000;
    // A process with few file handles: opening one file per pending line would lose lines.
    const script = `
      const { logger, setLogDirectory } = await import(${JSON.stringify(path.resolve(__dirname, 'logger.ts'))});
      setLogDirectory(${JSON.stringify(dir)});
      for (let i = 0; i < ${n}; i++) logger.info('line', i);`;
    // The shell lowers its open-file limit to 128, then exec replaces it with Node, which inherits
    // that limit. The call returns after the child exits, and pending appends keep the child alive
    // until then.
    execFileSync('bash', ['-c', `ulimit -n 128 && exec "$0" --import tsx --input-type=module -e "$1"`, process.execPath, script], {
      env: { ...process.env, LOG_CONSOLE: '0' },
      stdio: 'ignore',
    });
    // Without trimEnd the final newline would add an empty element and make the count 5001.
    const lines = readFileSync(path.join(dir, logFileName('info', new Date())), 'utf8').trimEnd().split('\n');
    expect(lines).toHaveLength(n);
    expect(lines[n - 1]).toMatch(/\[info\] line 4999$/);
  });
});
