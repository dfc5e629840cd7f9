// Suspend and resume notices from the operating system. On Linux they come from the login
// manager's PrepareForSleep signal (watched with gdbus); elsewhere, or without D-Bus, there are
// none and one log line says so. Tests inject their own source.
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { createInterface } from 'node:readline';
import { logger } from '../logging/logger';

export type PowerEvent = 'suspend' | 'resume';

export interface PowerSource {
  start(emit: (event: PowerEvent) => void): void;
  stop(): void;
}

/** One line of `gdbus monitor` output, read as a power event. */
export function parsePrepareForSleep(line: string): PowerEvent | null {
  const m = /PrepareForSleep \((true|false),?\)/.exec(line);
  if (!m) return null;
  return m[1] === 'true' ? 'suspend' : 'resume';
}

export function createLoginManagerSource(): PowerSource {
  let child: ChildProcess | undefined;
  return {
    start(emit) {
      if (process.platform !== 'linux') {
        logger.info('此平台暂不支持系统休眠通知');
        return;
      }
      child = spawn('gdbus', ['monitor', '--system', '--dest', 'org.freedesktop.login1', '--object-path', '/org/freedesktop/login1'], {
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      child.once('error', () => logger.info('无法监听系统休眠通知 (gdbus 不可用)'));
      child.once('exit', (code) => {
        if (code) logger.info('无法监听系统休眠通知 (无 D-Bus)');
      });
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const event = parsePrepareForSleep(line);
        if (event) emit(event);
      });
    },
    stop() {
      child?.kill();
      child = undefined;
    },
  };
}

export class PowerMonitor extends EventEmitter<{ suspend: []; resume: [] }> {
  constructor(private readonly source: PowerSource = createLoginManagerSource()) {
    super();
  }

  start(): void {
    this.source.start((event) => this.emit(event));
  }

  stop(): void {
    this.source.stop();
  }
}

/** A source that only emits what a test tells it to. */
export function createManualPowerSource(): PowerSource & { fire(event: PowerEvent): void } {
  let emit: ((event: PowerEvent) => void) | undefined;
  return {
    start(e) {
      emit = e;
    },
    stop() {
      emit = undefined;
    },
    fire(event) {
      emit?.(event);
    },
  };
}
