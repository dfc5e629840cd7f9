// Runs a desktop helper program with an argument list (never through a shell) and collects its
// output. A missing program is reported as such, so callers can try the next one.
import { spawn } from 'node:child_process';

export interface ProgramResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export class ProgramMissingError extends Error {
  constructor(readonly program: string) {
    super(`${program} is not installed`);
    this.name = 'ProgramMissingError';
  }
}

export function runProgram(
  file: string,
  args: string[],
  options: { input?: string; env?: NodeJS.ProcessEnv; untilExit?: boolean; onStarted?: (pid: number) => void } = {},
): Promise<ProgramResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, {
      env: options.env ?? process.env,
      stdio: ['pipe', 'pipe', 'pipe'],
      windowsHide: true,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    child.once('spawn', () => child.pid && options.onStarted?.(child.pid));
    child.on('error', (err: NodeJS.ErrnoException) => {
      reject(err.code === 'ENOENT' ? new ProgramMissingError(file) : err);
    });
    // Clipboard programs leave a child behind that holds the pipes: their exit is the answer.
    child.on(options.untilExit ? 'exit' : 'close', (code) => resolve({ code, stdout, stderr }));
    child.stdin.on('error', () => undefined);
    child.stdin.end(options.input ?? '');
  });
}

/** Starts a program that outlives the call (a file manager, a browser); resolves once it started. */
export function startDetached(file: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { detached: true, stdio: 'ignore', windowsHide: false });
    child.once('error', (err: NodeJS.ErrnoException) => reject(err.code === 'ENOENT' ? new ProgramMissingError(file) : err));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
