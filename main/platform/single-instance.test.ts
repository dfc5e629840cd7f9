import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { lockAddress, requestSingleInstanceLock } from './single-instance';

describe('single-instance lock', () => {
  it('lets the first start hold the lock and tells it about a second start', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'lock-'));
    let forwarded = 0;
    const first = await requestSingleInstanceLock(dir, () => forwarded++);
    expect(first).not.toBeNull();
    const second = await requestSingleInstanceLock(dir, () => {});
    expect(second).toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    expect(forwarded).toBe(1);
    first!.release();
    const third = await requestSingleInstanceLock(dir, () => {});
    expect(third).not.toBeNull();
    third!.release();
  });

  it('replaces a socket left by a crashed process', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'lock-'));
    // A holder killed outright leaves its socket file behind with nobody answering on it.
    const holder = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(lockAddress(dir))}, () => console.log('up'))`]);
    await new Promise((r) => holder.stdout.once('data', r));
    holder.kill('SIGKILL');
    await new Promise((r) => holder.once('exit', r));
    expect(existsSync(lockAddress(dir))).toBe(true);
    const lock = await requestSingleInstanceLock(dir, () => {});
    expect(lock).not.toBeNull();
    lock!.release();
  });

  it('gives exactly one holder when several starts race', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'lock-'));
    const locks = await Promise.all(Array.from({ length: 6 }, () => requestSingleInstanceLock(dir, () => {})));
    expect(locks.filter(Boolean)).toHaveLength(1);
    locks.forEach((l) => l?.release());
  });
});
