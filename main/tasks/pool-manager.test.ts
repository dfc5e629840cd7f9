/*
 * Exercises the two task pools: which entries get in, who is told about it, and how removing an
 * entry ends its process. Listener calls are recorded as lists of ids, so a test can compare their
 * order and the pool's content at each call. Removal runs against real child processes where a
 * tree has to die, and against injected isAlive and killTree functions where a failure has to be
 * forced.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { logger, setLogDirectory } from '../logging/logger';
import { PoolManager, type PoolAction } from './pool-manager';
import { processExists } from './process-tree';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'pools-'));
  // Set before any test runs, so that log lines written by the pools land in the temporary folder.
  setLogDirectory(dir);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Gone, or a zombie waiting for a parent that is not ours to reap it. */
function ended(pid: number): boolean {
  if (!processExists(pid)) return true;
  try {
    // The state letter follows the command name in brackets, so "77 (sleep) Z 1" splits into "77
    // (sleep" and "Z 1", and the Z marks a zombie.
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.startsWith('Z') ?? false;
  } catch {
    // The process may have gone since the check above, so a stat that cannot be read counts as
    // ended.
    return true;
  }
}

function recordChanges(pm: PoolManager) {
  const changes: [string, PoolAction, number[]][] = [];
  // The ids are copied at the time of the call, so a record stays as it was whatever happens to
  // the pool later.
  pm.onPoolChange((type, action, pool) => changes.push([type, action, [...pool.keys()]]));
  return changes;
}

describe('registration', () => {
  it('registerTask adds waiting entries up to three, refuses duplicates and tells the listeners', () => {
    const pm = new PoolManager();
    const changes = recordChanges(pm);
    // The second 2 is refused as a duplicate and 4 because three entries are the limit. Refused
    // calls notify nobody, so five calls leave three records.
    expect([1, 2, 2, 3, 4].map((id) => pm.registerTask('resolve', { id, status: 0 }))).toEqual([true, true, false, true, false]);
    expect(pm.getIdsInPool('resolve')).toEqual([1, 2, 3]);
    expect(pm.getTask('resolve', 1)).toEqual({ type: 'resolve', id: 1, inProgress: false, status: 0 });
    expect(changes).toEqual([
      ['resolve', 'registerTask', [1]],
      ['resolve', 'registerTask', [1, 2]],
      ['resolve', 'registerTask', [1, 2, 3]],
    ]);
    // Any type but "download" is the resolve pool.
    expect(pm.registerTask('other', { id: 9, status: 0 })).toBe(false);
    // Each pool has its own limit: download still takes id 9 while the resolve pool is full.
    expect(pm.registerTask('download', { id: 9, status: 2 })).toBe(true);
    expect(pm.getIdsInPool('download')).toEqual([9]);
  });

  it('slientRegisterTask adds a running entry silently, or only sets the pid of an existing one', () => {
    const pm = new PoolManager();
    const changes = recordChanges(pm);
    pm.registerTask('download', { id: 1, status: 2 });
    // false means that no entry was added, although the pid was set; the status and inProgress of
    // the existing entry stay as they were.
    expect(pm.slientRegisterTask('download', { id: 1, status: 4, pid: 111 })).toBe(false);
    expect(pm.getTask('download', 1)).toMatchObject({ inProgress: false, status: 2, pid: 111 });
    expect(pm.slientRegisterTask('download', { id: 2, status: 4, pid: 222 })).toBe(true);
    expect(pm.getTask('download', 2)).toEqual({ type: 'download', id: 2, inProgress: true, status: 4, pid: 222 });
    // The third entry fills the pool, which sets up the refusal below.
    pm.slientRegisterTask('download', { id: 3, status: 4, pid: 333 });
    // A full pool changes nothing, not even the pid of an entry it holds.
    expect(pm.slientRegisterTask('download', { id: 1, status: 4, pid: 999 })).toBe(false);
    expect(pm.getTask('download', 1)!.pid).toBe(111);
    // The single record comes from registerTask; the silent calls add none.
    expect(changes).toHaveLength(1);
  });

  it('setPid and setInProgress need an entry', () => {
    const pm = new PoolManager();
    pm.registerTask('resolve', { id: 1, status: 0 });
    expect(pm.setPid('resolve', 1, 42)).toBe(true);
    expect(pm.setInProgress('resolve', 1, true)).toBe(true);
    expect(pm.getTask('resolve', 1)).toMatchObject({ pid: 42, inProgress: true });
    // Id 1 is in the resolve pool only, and an id counts only within its own pool.
    expect(pm.setPid('download', 1, 42)).toBe(false);
    expect(pm.setInProgress('resolve', 2, true)).toBe(false);
  });

  it('a failing listener does not stop the others', () => {
    const pm = new PoolManager();
    const seen: number[] = [];
    pm.onPoolChange(() => {
      throw new Error('boom');
    });
    // Registered after the throwing listener, so it is reached only if that error is caught for
    // each listener separately.
    pm.onPoolChange((_t, _a, pool) => seen.push(pool.size));
    expect(pm.registerTask('resolve', { id: 1, status: 0 })).toBe(true);
    expect(seen).toEqual([1]);
  });
});

describe('destoryTask', () => {
  it('without an entry completes true and tells nobody; without a pid removes at once', async () => {
    const pm = new PoolManager();
    const changes = recordChanges(pm);
    expect(await pm.destoryTask('resolve', 5)).toBe(true);
    pm.registerTask('resolve', { id: 5, status: 0 });
    expect(await pm.destoryTask('resolve', 5)).toBe(true);
    expect(pm.getTask('resolve', 5)).toBeUndefined();
    expect(changes.at(-1)).toEqual(['resolve', 'destoryTask', []]);
    // One record for the registration and one for the removal; removing the missing entry left
    // none.
    expect(changes).toHaveLength(2);
  });

  it('ends a running process tree and removes the entry', async () => {
    const pm = new PoolManager();
    const changes = recordChanges(pm);
    // A shell with a child of its own: the whole tree must go.
    const child = spawn('sh', ['-c', 'sleep 30 & echo $!; wait']);
    const [line] = await once(child.stdout, 'data');
    const grandchild = Number(String(line).trim());
    pm.slientRegisterTask('download', { id: 1, status: 4, pid: child.pid! });
    // Listening starts before the removal. The exit event could otherwise fire first, and the
    // await below would never complete.
    const exited = once(child, 'exit');
    expect(await pm.destoryTask('download', 1)).toBe(true);
    await exited;
    // The sleep is not our child, so there is no exit event to wait for and its end has to be
    // polled.
    await vi.waitFor(() => expect(ended(grandchild)).toBe(true));
    expect(pm.getIdsInPool('download')).toEqual([]);
    expect(changes).toEqual([['download', 'destoryTask', []]]);
  });

  it('for a process that has already ended, removes the entry after the 2 s probe', async () => {
    const pm = new PoolManager();
    const child = spawn('true');
    // Once Node has reported the exit the process has been reaped, so its pid no longer exists.
    await once(child, 'exit');
    expect(processExists(child.pid!)).toBe(false);
    pm.slientRegisterTask('resolve', { id: 1, status: 1, pid: child.pid! });
    const started = Date.now();
    expect(await pm.destoryTask('resolve', 1)).toBe(true);
    // The bound leaves 100 ms of room below the 2 s delay.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    expect(pm.getTask('resolve', 1)).toBeUndefined();
  });

  it('tries the second signal when the tree is still there, and keeps the entry when that fails too', async () => {
    const logError = vi.spyOn(logger, 'error');
    const signals: string[] = [];
    // With isAlive fixed to true the removal cannot take the failed signal for a process already
    // gone. SIGTERM throws, the probe after 1 ms still finds it alive, SIGKILL throws too, and the
    // result is false with the entry kept.
    const stubborn = new PoolManager({
      probeDelayMs: 1,
      isAlive: () => true,
      killTree: async (_pid, signal) => {
        signals.push(signal);
        throw new Error('EPERM');
      },
    });
    stubborn.slientRegisterTask('download', { id: 1, status: 4, pid: 4242 });
    expect(await stubborn.destoryTask('download', 1)).toBe(false);
    expect(signals).toEqual(['SIGTERM', 'SIGKILL']);
    expect(stubborn.getTask('download', 1)).toBeDefined();
    // One line with the id and the reason, no stack.
    expect(logError).toHaveBeenCalledWith('treeKill error:', 4242, 'EPERM');
    // Puts the real logger back, since the spy sits on the shared object that the other tests use
    // as well.
    logError.mockRestore();

    // Here only SIGTERM fails. A SIGKILL that goes through is enough to remove the entry, even
    // though isAlive still answers true.
    const yielding = new PoolManager({
      probeDelayMs: 1,
      isAlive: () => true,
      killTree: async (_pid, signal) => {
        if (signal === 'SIGTERM') throw new Error('no');
      },
    });
    yielding.slientRegisterTask('download', { id: 1, status: 4, pid: 4242 });
    expect(await yielding.destoryTask('download', 1)).toBe(true);
    expect(yielding.getTask('download', 1)).toBeUndefined();
  });

  it('two removals of one entry tell the listeners once', async () => {
    // The signal fails, but the probe finds no process, so the removal still counts as done.
    const pm = new PoolManager({ probeDelayMs: 1, isAlive: () => false, killTree: async () => Promise.reject(new Error('gone')) });
    const changes = recordChanges(pm);
    pm.slientRegisterTask('resolve', { id: 1, status: 1, pid: 4242 });
    // Both removals start before either has finished. Each completes true, but only the one that
    // really takes the entry out tells the listeners.
    expect(await Promise.all([pm.destoryTask('resolve', 1), pm.destoryTask('resolve', 1)])).toEqual([true, true]);
    expect(changes).toHaveLength(1);
  });
});
