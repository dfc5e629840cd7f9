import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { setLogDirectory } from '../logging/logger';
import { endProcessTreeNow, killProcessTree, processExists } from './process-tree';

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

describe('ending a tree at once', () => {
  const logs = mkdtempSync(path.join(tmpdir(), 'tree-logs-'));
  afterAll(() => rmSync(logs, { recursive: true, force: true }));

  it('logs the failure on an ended process as one line with its id and the reason', async () => {
    setLogDirectory(logs);
    const child = spawn('true');
    await once(child, 'close');
    const consoleError = vi.spyOn(console, 'error');
    endProcessTreeNow(child.pid!);
    const errorLog = () => {
      const file = readdirSync(logs).find((name) => name.startsWith('error-'));
      return file ? readFileSync(path.join(logs, file), 'utf8') : '';
    };
    await vi.waitFor(() => expect(errorLog()).toContain('treeKill error:'));
    expect(errorLog()).toMatch(new RegExp(`^\\[[^\\]]+\\] \\[error\\] treeKill error: ${child.pid} kill ESRCH: no process ${child.pid}\\n$`));
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });
});
