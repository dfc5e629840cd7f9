import { describe, expect, it } from 'vitest';
import { INITIAL_VALUES, type NewTask } from './create-form';
import { createTasks } from './create-tasks';

function deferredHost(failAt?: string) {
  const calls: NewTask[] = [];
  const pending: Array<() => void> = [];
  const createTask = (task: NewTask) => {
    calls.push(task);
    return new Promise<unknown>((resolve, reject) => {
      pending.push(() => (task.original === failAt ? reject(new Error('store failed')) : resolve(true)));
    });
  };
  const answerNext = async () => {
    pending.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { calls, createTask, answerNext, waiting: () => pending.length };
}

describe('createTasks', () => {
  it('sends the next link only after the previous reply, in line order', async () => {
    const host = deferredHost();
    const logged: string[] = [];
    const progress: number[] = [];
    const pass = createTasks(['a', 'b', 'a'], INITIAL_VALUES, {
      createTask: host.createTask,
      log: (t) => logged.push(t.original),
      onProgress: (n) => progress.push(n),
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(host.calls.map((t) => t.original)).toEqual(['a']);
    await host.answerNext();
    expect(host.calls.map((t) => t.original)).toEqual(['a', 'b']);
    await host.answerNext();
    await host.answerNext();
    await expect(pass).resolves.toEqual({ ok: true, created: 3 });
    expect(host.calls.map((t) => t.original)).toEqual(['a', 'b', 'a']);
    expect(logged).toEqual(['a', 'b', 'a']);
    expect(progress).toEqual([1, 2, 3]);
  });

  it('stops at the failing link and keeps what was created before it', async () => {
    const host = deferredHost('b');
    const pass = createTasks(['a', 'b', 'c'], INITIAL_VALUES, { createTask: host.createTask, log: () => {} });
    await new Promise((r) => setTimeout(r, 0));
    await host.answerNext();
    await host.answerNext();
    const result = await pass;
    expect(result).toMatchObject({ ok: false, created: 1 });
    expect(host.calls.map((t) => t.original)).toEqual(['a', 'b']);
  });
});
