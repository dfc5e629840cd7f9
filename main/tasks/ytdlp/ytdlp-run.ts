// One yt-dlp child process: its output as lines, its error stream judged line by line, its end.
// "WARNING:" lines are diagnostics of healthy runs; any other error output fails the run and
// ends it at once. The process is ended here; the pool entry is the stage's business.
import { spawn as nodeSpawn } from 'node:child_process';
import { logger } from '../../logging/logger';
import { killProcessTree } from '../process-tree';
import { createLineSplitter } from './line-splitter';
import { isStdinNoticeLine, isWarningLine, noticeFor, type Notice } from './output-lines';
import type { SpawnFn, TaskStageDeps } from './stage-deps';

export interface YtdlpRunOptions {
  file: string;
  args: string[];
  env: NodeJS.ProcessEnv;
  /** Written to the program's standard input, which is then closed; none: no input at all. */
  stdin?: string;
  spawn?: SpawnFn;
  killTree?: (pid: number, signal: NodeJS.Signals) => Promise<void>;
  runLedger?: TaskStageDeps['runLedger'];
  /** Put in front of every logged error line. */
  errorPrefix: string;
  onStdout?: (chunk: string) => void;
  onStdoutLine?: (line: string) => void;
  onNotice?: (notice: Notice) => void;
  /** The first error line that is not a warning. */
  onFailure?: (line: string) => void;
}

export interface YtdlpRunEnd {
  /** null: killed by a signal, or the program could not start. */
  code: number | null;
  started: boolean;
  failed: boolean;
}

export class YtdlpRun {
  pid: number | undefined;
  failed = false;
  private exitedFlag = false;
  readonly ended: Promise<YtdlpRunEnd>;
  private resolveEnded!: (end: YtdlpRunEnd) => void;

  constructor(private readonly options: YtdlpRunOptions) {
    this.ended = new Promise((r) => (this.resolveEnded = r));
  }

  get exited(): boolean {
    return this.exitedFlag;
  }

  /** Starts the process; the pid is known on return when the start succeeded. */
  start(): void {
    const { file, args, env, errorPrefix } = this.options;
    const spawn = this.options.spawn ?? nodeSpawn;
    let child;
    try {
      child = spawn(file, args, { env, stdio: [this.options.stdin === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'], windowsHide: true, shell: false });
    } catch (err) {
      logger.error(errorPrefix, '无法启动', file, (err as Error).message);
      this.finish({ code: null, started: false, failed: true });
      return;
    }
    this.pid = child.pid;
    if (this.pid !== undefined) this.options.runLedger?.add(this.pid);
    if (this.options.stdin !== undefined && child.stdin) {
      // A program that ends before reading it closes the pipe: nothing to report then.
      child.stdin.on('error', () => undefined);
      child.stdin.end(this.options.stdin);
    }
    const out = createLineSplitter((line) => this.options.onStdoutLine?.(line));
    const err = createLineSplitter((line) => this.onErrorLine(line));
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      this.options.onStdout?.(chunk);
      out.push(chunk);
    });
    child.stderr?.on('data', (chunk: string) => err.push(chunk));
    let startError: Error | undefined;
    child.once('error', (e) => {
      startError = e;
      logger.error(errorPrefix, '进程错误', file, e.message);
      // A process that never started emits no close on some platforms.
      if (this.pid === undefined) this.finish({ code: null, started: false, failed: true });
    });
    child.once('close', (code) => {
      out.end();
      err.end();
      this.options.runLedger?.remove(this.pid);
      this.finish({ code: startError && this.pid === undefined ? null : code, started: this.pid !== undefined, failed: this.failed });
    });
  }

  private finish(end: YtdlpRunEnd): void {
    if (this.exitedFlag) return;
    this.exitedFlag = true;
    this.resolveEnded(end);
  }

  private onErrorLine(line: string): void {
    if (line === '' || isStdinNoticeLine(line)) return;
    const warning = isWarningLine(line);
    if (warning) logger.warn(this.options.errorPrefix, line);
    else logger.error(this.options.errorPrefix, line);
    const notice = noticeFor(line);
    if (notice) this.options.onNotice?.(notice);
    if (warning || this.failed) return;
    this.failed = true;
    this.options.onFailure?.(line);
    this.kill();
  }

  /** Ends the process tree now; the run's end follows when the process has gone. */
  kill(): Promise<void> {
    if (this.pid === undefined || this.exitedFlag) return Promise.resolve();
    const killTree = this.options.killTree ?? killProcessTree;
    return killTree(this.pid, 'SIGTERM').catch((e) => logger.warn(this.options.errorPrefix, 'kill failed', this.pid, (e as Error).message));
  }
}
