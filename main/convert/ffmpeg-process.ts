// One run of ffmpeg: spawned without a shell and with standard input closed, settled exactly once
// whatever the process does (fails to start, exits without closing its pipes, is killed, or goes
// silent for good).
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

export type SpawnFn = (file: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface FfmpegRunResult {
  ok: boolean;
  code: number | null;
  signal: NodeJS.Signals | null;
  /** The end of what ffmpeg wrote on its error stream, for log lines and diagnosis. */
  stderrTail: string;
  /** Set when the run did not get as far as an exit code of its own. */
  error?: string;
}

export interface FfmpegRunOptions {
  spawn?: SpawnFn;
  /** Aborting ends the process; the result is then a failure. */
  signal?: AbortSignal;
  /**
   * ffmpeg prints a status line about twice a second while it works, even while a filter only
   * buffers; this long a silence means it is stuck, and the run is ended as failed.
   */
  stallTimeoutMs?: number;
  /** How long a terminate signal gets before the process is killed outright. */
  killGraceMs?: number;
  /** How long to wait for the pipes to close after the process has exited. */
  closeGraceMs?: number;
  /** How much of the error stream to keep. */
  stderrLimit?: number;
}

export const DEFAULT_STALL_TIMEOUT_MS = 10 * 60 * 1000;
const DEFAULT_KILL_GRACE_MS = 2000;
const DEFAULT_CLOSE_GRACE_MS = 2000;
const DEFAULT_STDERR_LIMIT = 16 * 1024;

export function runFfmpeg(file: string, args: readonly string[], options: FfmpegRunOptions = {}): Promise<FfmpegRunResult> {
  const spawn = options.spawn ?? (nodeSpawn as SpawnFn);
  const stallTimeoutMs = options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS;
  const killGraceMs = options.killGraceMs ?? DEFAULT_KILL_GRACE_MS;
  const closeGraceMs = options.closeGraceMs ?? DEFAULT_CLOSE_GRACE_MS;
  const stderrLimit = options.stderrLimit ?? DEFAULT_STDERR_LIMIT;

  return new Promise((resolve) => {
    let settled = false;
    let stderrTail = '';
    let endReason: string | undefined;
    let stallTimer: NodeJS.Timeout | undefined;
    let killTimer: NodeJS.Timeout | undefined;
    let closeTimer: NodeJS.Timeout | undefined;
    let child: ChildProcess | undefined;

    const settle = (result: Omit<FfmpegRunResult, 'stderrTail'>) => {
      if (settled) return;
      settled = true;
      clearTimeout(stallTimer);
      clearTimeout(killTimer);
      clearTimeout(closeTimer);
      options.signal?.removeEventListener('abort', onAbort);
      child?.stderr?.destroy();
      resolve({ ...result, stderrTail });
    };

    const end = (reason: string) => {
      if (!child || endReason) return;
      endReason = reason;
      child.kill('SIGTERM');
      killTimer = setTimeout(() => child?.kill('SIGKILL'), killGraceMs);
      killTimer.unref?.();
    };

    const armStallTimer = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => end(`no output from ffmpeg for ${stallTimeoutMs} ms`), stallTimeoutMs);
      stallTimer.unref?.();
    };

    function onAbort() {
      end('stopped');
    }

    if (options.signal?.aborted) {
      settle({ ok: false, code: null, signal: null, error: 'stopped' });
      return;
    }

    try {
      child = spawn(file, args, { stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true, shell: false });
    } catch (err) {
      settle({ ok: false, code: null, signal: null, error: (err as Error).message });
      return;
    }

    options.signal?.addEventListener('abort', onAbort);
    armStallTimer();

    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      stderrTail = (stderrTail + chunk).slice(-stderrLimit);
      armStallTimer();
    });
    child.stderr?.on('error', () => {
      // The close or exit event still follows and decides the result.
    });

    child.on('error', (err) => {
      settle({ ok: false, code: null, signal: null, error: err.message });
    });

    const finish = (code: number | null, signal: NodeJS.Signals | null) => {
      const ok = code === 0 && !endReason;
      settle({ ok, code, signal, ...(endReason ? { error: endReason } : {}) });
    };

    child.on('exit', (code, signal) => {
      // A process it started may keep the error pipe open; the exit alone then decides.
      closeTimer = setTimeout(() => finish(code, signal), closeGraceMs);
      closeTimer.unref?.();
    });
    child.on('close', (code, signal) => finish(code, signal));
  });
}
