// Chromium takes about as long to start as the driver (playwright-core, 7 MB of script) takes to
// load. So the host starts the browser itself, with the command line the driver spawned the last
// time it was asked for the same launch, and loads the driver meanwhile; when the driver then
// spawns that same command line, it is handed the running browser and drives it as its own. A
// different command line (a new driver version, say) ends the early browser and gets a fresh one
// once the early one is gone, as two browsers cannot share one profile.
import childProcess, { type ChildProcess, type SpawnOptions } from 'node:child_process';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { logger } from '../logging/logger';

/** Stands for the proxy address in a recorded command line: the forwarder's port changes per start. */
const PROXY_MARK = '\u0000proxy\u0000';
/** The driver's spawn options for a browser it talks to over pipes 3 and 4. */
const STDIO = ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'];
const DETACHED = process.platform !== 'win32';

interface LaunchRecord {
  /** What the launch was asked for: the driver's version and options, the proxy address left out. */
  key: string;
  command: string;
  args: string[];
}

export interface EarlyLaunch {
  /** Where the last launch's command line is kept. */
  recordFile: string;
  /** Names everything the driver's command line follows from, except the proxy address. */
  key: string;
  command: string;
  proxyServer?: string;
}

function readRecord(file: string): LaunchRecord | null {
  try {
    const record = JSON.parse(readFileSync(file, 'utf8')) as Partial<LaunchRecord>;
    const valid = typeof record.key === 'string' && typeof record.command === 'string' && Array.isArray(record.args) && record.args.every((a) => typeof a === 'string');
    return valid ? (record as LaunchRecord) : null;
  } catch {
    return null;
  }
}

const sameList = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((x, i) => x === b[i]);
const envText = (env: NodeJS.ProcessEnv | undefined) => JSON.stringify(Object.entries(env ?? process.env).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

function endGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    if (DETACHED) process.kill(-child.pid, 'SIGKILL');
    else child.kill('SIGKILL');
  } catch {
    // gone already
  }
}

export class EarlyBrowser {
  private child: ChildProcess | null = null;
  private env = '';
  private args: string[] = [];
  private readonly endAtExit = () => this.child && endGroup(this.child);

  private constructor(private readonly launch: EarlyLaunch) {}

  /** Starts the browser if an earlier launch with the same key recorded its command line. */
  static start(launch: EarlyLaunch): EarlyBrowser {
    const early = new EarlyBrowser(launch);
    const record = readRecord(launch.recordFile);
    if (record && record.key === launch.key && record.command === launch.command) {
      early.args = record.args.map((arg) => (launch.proxyServer === undefined ? arg : arg.split(PROXY_MARK).join(launch.proxyServer)));
      early.env = envText(process.env);
      try {
        const child = childProcess.spawn(launch.command, early.args, { detached: DETACHED, stdio: STDIO as SpawnOptions['stdio'] });
        child.on('error', () => undefined);
        if (child.pid !== undefined) {
          early.child = child;
          process.once('exit', early.endAtExit);
        }
      } catch (err) {
        logger.warn('Chromium could not be started early', (err as Error).message);
      }
    }
    return early;
  }

  /** Whether a browser was started here (and not handed over yet). */
  get started(): boolean {
    return this.child !== null;
  }

  /** The browser started here, while it is not handed over. */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  /**
   * Runs the driver's launch, handing it the early browser when it spawns the same command line,
   * and records the command line it spawned for the next start.
   */
  async handOver<T>(driverLaunch: () => Promise<T>): Promise<T> {
    const real = childProcess.spawn;
    let seen = false;
    const watched = (...call: unknown[]): ChildProcess => {
      const [command, args, options = {}] = call as [string, unknown, SpawnOptions | undefined];
      // Anything else spawned meanwhile goes on as it was called.
      if (seen || command !== this.launch.command || !Array.isArray(args)) return (real as (...a: unknown[]) => ChildProcess)(...call);
      seen = true;
      childProcess.spawn = real;
      this.remember(command, args);
      return this.take(command, args, options) ?? this.spawnAfterEarly(real, command, args, options);
    };
    childProcess.spawn = watched as typeof childProcess.spawn;
    try {
      return await driverLaunch();
    } finally {
      if (childProcess.spawn === watched) childProcess.spawn = real;
      // Not asked for at all: the early browser has no driver and goes.
      if (this.child) this.drop();
    }
  }

  private take(command: string, args: readonly string[], options: SpawnOptions): ChildProcess | null {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return null;
    const same =
      sameList(args, this.args) &&
      envText(options.env) === this.env &&
      Array.isArray(options.stdio) &&
      sameList(options.stdio, STDIO) &&
      (options.detached ?? false) === DETACHED &&
      !options.cwd &&
      !options.shell;
    if (!same) return null;
    this.child = null;
    process.off('exit', this.endAtExit);
    logger.debug('Chromium started early was handed to the driver', { pid: child.pid, command });
    return child;
  }

  /** A fresh browser, once the early one (which holds the profile) has gone. */
  private spawnAfterEarly(real: typeof childProcess.spawn, command: string, args: readonly string[], options: SpawnOptions): ChildProcess {
    const early = this.child;
    if (!early?.pid || early.exitCode !== null || early.signalCode !== null) {
      this.drop();
      return real(command, args, options);
    }
    logger.info('Chromium started early did not match the launch; starting it again');
    const pid = early.pid;
    this.drop();
    // The shell keeps the driver's pipes and process group and becomes the browser once the early one has gone.
    const wait = 'while kill -0 "$1" 2>/dev/null; do sleep 0.02; done; shift; exec "$@"';
    return real('/bin/sh', ['-c', wait, 'sh', String(pid), command, ...args], options);
  }

  private drop(): void {
    const child = this.child;
    this.child = null;
    process.off('exit', this.endAtExit);
    if (child) endGroup(child);
  }

  private remember(command: string, args: readonly string[]): void {
    const proxy = this.launch.proxyServer;
    const record: LaunchRecord = { key: this.launch.key, command, args: args.map((arg) => (proxy ? arg.split(proxy).join(PROXY_MARK) : arg)) };
    const previous = readRecord(this.launch.recordFile);
    if (previous && JSON.stringify(previous) === JSON.stringify(record)) return;
    try {
      writeFileSync(`${this.launch.recordFile}.tmp`, JSON.stringify(record));
      renameSync(`${this.launch.recordFile}.tmp`, this.launch.recordFile);
    } catch (err) {
      logger.warn('the Chromium command line could not be kept for the next start', (err as Error).message);
    }
  }
}
