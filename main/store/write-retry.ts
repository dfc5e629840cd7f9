// Writes that must land. better-sqlite3 blocks the whole host while it waits for a lock, so the
// connection waits only briefly; a write refused for a passing reason (another program holds the
// write lock, the disk is full) is tried again from the event loop after a growing pause. Writes
// land in the order they were asked for; a later write of the same columns of the same row takes
// the place of one still waiting, since only its values would remain anyway.
import { logger } from '../logging/logger';
import type { TaskTable } from './task-table';

const PASSING_CODES = /^SQLITE_(BUSY|LOCKED|FULL|IOERR)/;

/** A refusal that may go away by itself: worth another try later. */
export function isPassingStoreError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && PASSING_CODES.test(code);
}

export class WriteQueueClosedError extends Error {
  constructor(label: string) {
    super(`${label}: not written, the store is closing`);
    this.name = 'WriteQueueClosedError';
  }
}

export interface WriteQueueOptions {
  firstDelayMs?: number;
  maxDelayMs?: number;
}

interface Waiting {
  label: string;
  key?: string;
  op: () => unknown;
  settle: Array<[(value: unknown) => void, (err: unknown) => void]>;
}

export class WriteQueue {
  private readonly waiting: Waiting[] = [];
  private readonly firstDelayMs: number;
  private readonly maxDelayMs: number;
  private delayMs: number;
  private running = false;
  private timer: NodeJS.Timeout | undefined;
  private failedSince: number | undefined;
  private closed = false;

  constructor(options: WriteQueueOptions = {}) {
    this.firstDelayMs = options.firstDelayMs ?? 100;
    this.maxDelayMs = options.maxDelayMs ?? 5_000;
    this.delayMs = this.firstDelayMs;
  }

  /** Runs the write now when nothing waits before it, else after those; settles once it has landed or failed for good. */
  run<T>(label: string, op: () => T | Promise<T>, key?: string): Promise<T> {
    if (this.closed) return Promise.reject(new WriteQueueClosedError(label));
    return new Promise<T>((resolve, reject) => {
      const settle: Waiting['settle'][number] = [resolve as (value: unknown) => void, reject];
      // The entry being written right now is not replaced: its values may already be stored.
      const start = this.running ? 1 : 0;
      const same = key === undefined ? undefined : this.waiting.slice(start).find((w) => w.key === key);
      if (same) {
        same.op = op;
        same.label = label;
        same.settle.push(settle);
      } else {
        this.waiting.push({ label, key, op, settle: [settle] });
      }
      if (!this.running && this.timer === undefined) void this.drain();
    });
  }

  /** Writes still waiting, the one under way included. */
  get pending(): number {
    return this.waiting.length;
  }

  /** Drops what is still waiting: those writes fail with WriteQueueClosedError. */
  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    for (const w of this.waiting.splice(0)) for (const [, reject] of w.settle) reject(new WriteQueueClosedError(w.label));
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.waiting.length > 0 && !this.closed) {
        const head = this.waiting[0];
        let value: unknown;
        try {
          value = await head.op();
        } catch (err) {
          if (this.closed) return;
          if (isPassingStoreError(err)) {
            this.retryLater(head, err);
            return;
          }
          this.waiting.shift();
          for (const [, reject] of head.settle) reject(err);
          continue;
        }
        if (this.closed) return;
        this.waiting.shift();
        if (this.failedSince !== undefined) {
          logger.info('数据库写入已恢复', head.label, { waitedMs: Date.now() - this.failedSince, waiting: this.waiting.length });
          this.failedSince = undefined;
          this.delayMs = this.firstDelayMs;
        }
        for (const [resolve] of head.settle) resolve(value);
      }
    } finally {
      this.running = false;
    }
  }

  private retryLater(head: Waiting, err: unknown): void {
    const code = (err as { code?: string }).code;
    if (this.failedSince === undefined) {
      this.failedSince = Date.now();
      logger.warn('数据库暂时无法写入，稍后重试', head.label, code, (err as Error).message);
    } else {
      logger.debug('数据库仍无法写入', head.label, code, { retryInMs: this.delayMs });
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.drain();
    }, this.delayMs);
    this.delayMs = Math.min(this.delayMs * 2, this.maxDelayMs);
  }
}

type StatusArgs = Parameters<TaskTable['updateStatus']>[0];
type FieldArgs = Parameters<TaskTable['updateField']>[0];

/** The stages' task writes through the queue. */
export function queuedTaskWrites(task: Pick<TaskTable, 'updateStatus' | 'updateField'>, queue: WriteQueue) {
  return {
    updateStatus: (args: StatusArgs) => queue.run('updateStatus', () => task.updateStatus(args)),
    updateField: (args: FieldArgs) => {
      const { id, ...columns } = args;
      return queue.run('updateField', () => task.updateField(args), `Task ${id}: ${Object.keys(columns).sort().join(',')}`);
    },
  };
}
