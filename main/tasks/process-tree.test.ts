import { describe, expect, it } from 'vitest';
import { killProcessTree, processExists } from './process-tree';

describe('process ids', () => {
  // 0 and negative ids address whole process groups, ours included. SIGCONT keeps a failure harmless.
  it.each([0, -1, 1.5, Number.NaN])('%s is never signalled', async (pid) => {
    expect(processExists(pid)).toBe(false);
    await expect(killProcessTree(pid, 'SIGCONT')).rejects.toThrow(/not a process id/);
  });

  it('a process that is gone cannot be killed', async () => {
    expect(processExists(process.pid)).toBe(true);
    await expect(killProcessTree(2 ** 22 + 12345, 'SIGCONT')).rejects.toThrow(/ESRCH/);
  });
});
