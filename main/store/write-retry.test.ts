/*
 * Exercises the write queue and its error filter without opening a database: writes are plain
 * functions that return a value or throw an SqliteError built with a chosen code. Tests that
 * depend on retry pauses run on fake timers, so seconds of waiting pass at once and Date.now moves
 * with them.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogDirectory } from '../logging/logger';
import { WriteQueue, WriteQueueClosedError, isPassingStoreError } from './write-retry';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'write-retry-'));
  setLogDirectory(dir);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => vi.useRealTimers());

/**
 * The filter looks only at the code, so a constructed error takes the same path as one thrown by a
 * real connection.
 */
const refusal = (code: string) => new Database.SqliteError(`refused: ${code}`, code);

describe('which refusals are worth another try', () => {
  it.each([
    ['SQLITE_BUSY', true],
    ['SQLITE_BUSY_SNAPSHOT', true],
    ['SQLITE_LOCKED', true],
    ['SQLITE_FULL', true],
    ['SQLITE_IOERR_WRITE', true],
    ['SQLITE_CONSTRAINT_NOTNULL', false],
    ['SQLITE_CORRUPT', false],
    ['SQLITE_ERROR', false],
  ])('%s: %s', (code, passing) => {
    expect(isPassingStoreError(refusal(code))).toBe(passing);
  });
  it('a plain error is not', () => {
    expect(isPassingStoreError(new TypeError('bad value'))).toBe(false);
    // A thrown value need not be an object; the optional chaining in the filter keeps undefined
    // from raising a TypeError of its own.
    expect(isPassingStoreError(undefined)).toBe(false);
  });
});

describe('the write queue', () => {
  it('writes at once while the store takes writes', async () => {
    const q = new WriteQueue();
    const done: string[] = [];
    const a = q.run('a', () => done.push('a'));
    // Already written when run returns: a read right after it sees the row.
    expect(done).toEqual(['a']);
    await a;
  });

  it('waits out a lock with a growing pause, keeps the order, and lets a later write of the same columns take the waiting one\'s place', async () => {
    vi.useFakeTimers();
    const q = new WriteQueue({ firstDelayMs: 100, maxDelayMs: 400 });
    let lockedUntil = 1_000;
    const attempts: number[] = [];
    const stored: string[] = [];
    const write = (what: string) => () => {
      attempts.push(Date.now());
      if (Date.now() < lockedUntil) throw refusal('SQLITE_BUSY');
      stored.push(what);
      return what;
    };
    const start = Date.now();
    // The lock ends 1000 ms after the first try. Tries fall at 0, 100, 300, 700 and 1100 ms, so
    // the fifth is the first to succeed.
    lockedUntil = start + 1_000;
    const status = q.run('status', write('downloading'));
    const progress40 = q.run('progress', write('40%'), 'Task 1: percentage');
    const done = q.run('status', write('downloadOk'));
    const progress100 = q.run('progress', write('100%'), 'Task 1: percentage');
    // Four calls leave three entries: the second progress write shares a key with the first and
    // takes over its place, while the status writes have no key and both stay.
    expect(q.pending).toBe(3);

    await vi.advanceTimersByTimeAsync(2_000);
    expect(await status).toBe('downloading');
    // Both callers of a merged entry get the result of the write that ran, so the 40% caller sees
    // 100%.
    expect(await progress40).toBe('100%');
    expect(await progress100).toBe('100%');
    expect(await done).toBe('downloadOk');
    expect(stored).toEqual(['downloading', '100%', 'downloadOk']);
    // 100, 200, 400, 400 ms apart, never faster: a few short tries, not a busy loop.
    const gaps = attempts.slice(1, 5).map((t, i) => t - attempts[i]);
    expect(gaps).toEqual([100, 200, 400, 400]);
  });

  it('fails a write at once for a reason that stays, and goes on with the next', async () => {
    const q = new WriteQueue();
    const bad = q.run('bad', () => {
      throw refusal('SQLITE_CONSTRAINT_NOTNULL');
    });
    const good = q.run('good', () => 'ok');
    await expect(bad).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_NOTNULL' });
    expect(await good).toBe('ok');
  });

  it('on close, the waiting writes fail and nothing is tried again', async () => {
    vi.useFakeTimers();
    const q = new WriteQueue();
    const op = vi.fn(() => {
      throw refusal('SQLITE_FULL');
    });
    const waiting = q.run('full', op);
    const behind = q.run('behind', () => 'never');
    // The first write is waiting on its retry timer here and the second has never run; close has
    // to reject both and clear that timer.
    q.close();
    await expect(waiting).rejects.toBeInstanceOf(WriteQueueClosedError);
    await expect(behind).rejects.toBeInstanceOf(WriteQueueClosedError);
    // Far longer than the default first pause of 100 ms, so a timer left running would show up as
    // a second call.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(op).toHaveBeenCalledTimes(1);
    await expect(q.run('late', () => 1)).rejects.toBeInstanceOf(WriteQueueClosedError);
  });
});
