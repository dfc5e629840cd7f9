import { describe, expect, it } from 'vitest';
import { RUN_COMPLETE, runWaitingRows } from './run-waiting-rows';
import type { ToolFile } from './tool-file';
import { setRowStatus } from './tool-rows';

type Reply = { success?: boolean } | undefined | Error;

// Runs the rows against scripted replies and records everything the run did, in order.
async function run(rows: ToolFile[], replies: Reply[]) {
  let current = rows;
  let inFlight = 0;
  let most = 0;
  const trail: string[] = [];
  const sent: unknown[] = [];
  const result = await runWaitingRows(rows, 'mirror', {
    async send(action, data) {
      inFlight += 1;
      most = Math.max(most, inFlight);
      sent.push({ action, data });
      trail.push(`send ${data.path}`);
      await new Promise((r) => setTimeout(r, 1));
      inFlight -= 1;
      const reply = replies.shift();
      if (reply instanceof Error) throw reply;
      return reply;
    },
    setStatus(path, status) {
      trail.push(`${path}=${status}`);
      current = setRowStatus(current, path, status);
    },
    logReply: () => {},
  });
  return { result, rows: current, trail, sent, most };
}

const row = (path: string, status?: 0 | 1 | 2 | 3): ToolFile => ({ title: path, path, direction: 'hflip', ...(status === undefined ? {} : { status }) });

describe('running the waiting rows', () => {
  it.each<[string, Reply, number]>([
    ['success true', { success: true }, 2],
    ['success false', { success: false }, 3],
    ['an empty reply', undefined, 3],
    ['a reply without success', {}, 3],
    ['a rejected request', new Error('refused by the host'), 3],
  ])('marks the row after %s', async (_, reply, status) => {
    const { rows, result } = await run([row('/a.mp4')], [reply]);
    expect(rows[0].status).toBe(status);
    expect(result).toBe(RUN_COMPLETE);
  });

  it('sends one row at a time, each marked running before it is sent, and goes on after a failure', async () => {
    const { trail, most, sent } = await run([row('/a'), row('/b', 0), row('/c')], [{ success: false }, new Error('x'), { success: true }]);
    expect(most).toBe(1);
    expect(trail).toEqual(['/a=1', 'send /a', '/a=3', '/b=1', 'send /b', '/b=3', '/c=1', 'send /c', '/c=2']);
    // The row goes as it stood when the run began: no running state in it.
    expect(sent[0]).toEqual({ action: 'mirror', data: { title: '/a', path: '/a', direction: 'hflip' } });
  });

  it('skips rows that ran before: only the waiting ones are sent', async () => {
    const { trail } = await run([row('/done', 2), row('/new'), row('/failed', 3), row('/busy', 1)], [{ success: true }]);
    expect(trail).toEqual(['/new=1', 'send /new', '/new=2']);
  });

  it.each([[[]], [[row('/x', 2), row('/y', 3)]]])('completes at once when nothing waits (%#)', async (rows) => {
    const { trail, result } = await run(rows, []);
    expect(trail).toEqual([]);
    expect(result).toBe('任务完成');
  });
});
