import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '../../bridge/task-status';
import { clearHandlers, receiveSend, registerHandler } from '../channels/channel-registry';
import { setLogDirectory } from '../logging/logger';
import { PoolManager } from './pool-manager';
import type { TaskStages } from './stages';
import { createTaskControlHandler } from './task-control';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'control-'));
  setLogDirectory(dir);
});
afterAll(() => {
  clearHandlers();
  rmSync(dir, { recursive: true, force: true });
});

let pm: PoolManager;
let stages: { [K in keyof TaskStages]: ReturnType<typeof vi.fn> };
let send: (payload: unknown) => void;
const rows: Record<number, Partial<Task>> = { 1: { id: 1, status: 0 }, 2: { id: 2, status: 2 }, 3: { id: 3, status: 6 }, 4: { id: 4, status: 4 }, 5: { id: 5, status: 3 } };

beforeEach(() => {
  pm = new PoolManager();
  stages = {
    startResolveTaskById: vi.fn(async () => {}),
    pauseResolvingTaskById: vi.fn(async () => {}),
    startDonwloadTaskById: vi.fn(async () => {}),
    pauseDonwloadTaskById: vi.fn(async () => {}),
  };
  const taskServices = { getTaskById: async (id: number) => (rows[id] as Task) ?? null };
  // Through the registry, as the download page's message comes: it parses the message once.
  registerHandler('task-control', createTaskControlHandler({ poolManager: pm, taskServices, stages: stages as unknown as TaskStages }));
  send = (payload) => void receiveSend({ name: 'mainWindow', send: vi.fn() }, 'task-control', [payload]);
});

const flush = () => new Promise((r) => setImmediate(r));

describe('task-control', () => {
  it.each([
    ['start resolve', { id: 1, type: 'resolve', action: 'start' }, ['resolve', 1]],
    ['start download', { id: 2, type: 'download', action: 'start' }, ['download', 2]],
    ['start of a task without a row', { id: 7, type: 'resolve', action: 'start' }, null],
    ['no id', { type: 'resolve', action: 'start' }, null],
    ['a text id', { id: '1', type: 'resolve', action: 'start' }, null],
    ['a fractional id', { id: 1.5, type: 'resolve', action: 'start' }, null],
    ['an unknown type', { id: 1, type: 'convert', action: 'start' }, null],
    ['an unknown action', { id: 1, type: 'resolve', action: 'stop' }, null],
    ['no payload', undefined, null],
  ])('%s', async (_label, payload, registered) => {
    send(payload);
    await flush();
    const entries = [...pm.resolvePool.values(), ...pm.downloadPool.values()].map((e) => [e.type, e.id]);
    expect(entries).toEqual(registered ? [registered] : []);
    expect(Object.values(stages).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });

  it('pause goes to the stage whatever the pools hold', async () => {
    send({ id: 5, type: 'resolve', action: 'pause' });
    send({ id: 6, type: 'download', action: 'pause' });
    await flush();
    expect(stages.pauseResolvingTaskById).toHaveBeenCalledWith(5);
    expect(stages.pauseDonwloadTaskById).toHaveBeenCalledWith(6);
  });

  it('a start of a task whose run is in progress, or of one already waiting, changes nothing', async () => {
    pm.slientRegisterTask('resolve', { id: 1, status: 1, pid: 10 });
    pm.registerTask('download', { id: 2, status: 2 });
    send({ id: 1, type: 'resolve', action: 'start' });
    send({ id: 2, type: 'download', action: 'start' });
    await flush();
    expect(pm.getIdsInPool('resolve')).toEqual([1]);
    expect(pm.getTask('download', 2)).toMatchObject({ inProgress: false });
  });

  it('a start while the pool is full is dropped', async () => {
    for (const id of [10, 11, 12]) pm.registerTask('resolve', { id, status: 0 });
    send({ id: 1, type: 'resolve', action: 'start' });
    await flush();
    expect(pm.getIdsInPool('resolve')).toEqual([10, 11, 12]);
  });

  it.each([
    ['a failed download', 'download', 3, true],
    ['a failed resolve', 'resolve', 5, true],
    ['a download still running', 'download', 4, false],
  ] as const)('a start of %s whose entry is still leaving is kept until it leaves: %s', async (_label, type, id, kept) => {
    pm.slientRegisterTask(type, { id, status: 4, pid: 4242 });
    send({ id, type, action: 'start' });
    await flush();
    expect(pm.getTask(type, id)).toMatchObject({ inProgress: true, pid: 4242 });
    pm.getTask(type, id)!.pid = undefined;
    await pm.destoryTask(type, id);
    // Taken at the removal itself, as a new waiting entry; nothing else runs it twice.
    expect(pm.getTask(type, id)?.inProgress).toBe(kept ? false : undefined);
    await pm.destoryTask(type, id);
    expect(pm.getTask(type, id)).toBeUndefined();
  });
});
