// Ending a task's child process together with everything it started.
import treeKill from 'tree-kill';
import { logger } from '../logging/logger';

/** The signal of the second attempt when the terminate signal did not end the tree. */
export const SECOND_SIGNAL = 'SIGKILL';

/** Fails for a process that no longer exists (tree-kill alone would report success). */
export function killProcessTree(pid: number, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!isProcessId(pid)) {
      reject(new TypeError(`not a process id: ${pid}`));
      return;
    }
    if (!processExists(pid)) {
      reject(Object.assign(new Error(`kill ESRCH: no process ${pid}`), { code: 'ESRCH' }));
      return;
    }
    treeKill(pid, signal, (err) => (err ? reject(err) : resolve()));
  });
}

/** 0 and negative numbers name process groups, never one task's process. */
function isProcessId(pid: unknown): pid is number {
  return typeof pid === 'number' && Number.isInteger(pid) && pid > 0;
}

/** Whether a process with this id still exists (signal 0 probe). */
export function processExists(pid: number): boolean {
  if (!isProcessId(pid)) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The failure of a last attempt: one log line with the id and the reason (a process that has ended is the common case). */
export function logTreeKillFailure(pid: number, err: unknown): void {
  logger.error('treeKill error:', pid, err instanceof Error ? err.message : String(err));
}

/**
 * Terminate, and at once a second attempt with SIGKILL when that reports a failure.
 * Nobody waits for it; the run's own end removes its pool entry.
 */
export function endProcessTreeNow(pid: number, kill = killProcessTree): void {
  kill(pid, 'SIGTERM')
    .then(() => logger.info('treeKill success', pid))
    .catch(() =>
      kill(pid, SECOND_SIGNAL)
        .then(() => logger.info('treeKill success', pid))
        .catch((err) => logTreeKillFailure(pid, err)),
    );
}
