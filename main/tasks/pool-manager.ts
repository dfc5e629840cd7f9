// The resolve and download pools: at most three entries each, with the child process of each run.
import { logger } from '../logging/logger';
import { SECOND_SIGNAL, killProcessTree, logTreeKillFailure, processExists } from './process-tree';

export type PoolType = 'resolve' | 'download';
export type PoolAction = 'registerTask' | 'destoryTask';

export interface PoolEntry {
  type: PoolType;
  id: number;
  inProgress: boolean;
  /** The task's state when it was registered; nothing decides on it. */
  status: number;
  pid?: number;
}

export type Pool = Map<number, PoolEntry>;
export type PoolChangeListener = (type: PoolType, action: PoolAction, pool: Pool) => void;

export interface PoolManagerOptions {
  poolLimit?: number;
  /** Wait before probing a process that the terminate signal could not end. */
  probeDelayMs?: number;
  killTree?: (pid: number, signal: NodeJS.Signals) => Promise<void>;
  isAlive?: (pid: number) => boolean;
}

export function poolType(type: unknown): PoolType {
  return type === 'download' ? 'download' : 'resolve';
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class PoolManager {
  readonly poolLimit: number;
  readonly resolvePool: Pool = new Map();
  readonly downloadPool: Pool = new Map();
  readonly callbacks: PoolChangeListener[] = [];
  private readonly probeDelayMs: number;
  private readonly killTree: (pid: number, signal: NodeJS.Signals) => Promise<void>;
  private readonly isAlive: (pid: number) => boolean;

  constructor(options: PoolManagerOptions = {}) {
    this.poolLimit = options.poolLimit ?? 3;
    this.probeDelayMs = options.probeDelayMs ?? 2000;
    this.killTree = options.killTree ?? killProcessTree;
    this.isAlive = options.isAlive ?? processExists;
  }

  private pool(type: PoolType): Pool {
    return type === 'download' ? this.downloadPool : this.resolvePool;
  }

  private emit(type: PoolType, action: PoolAction): void {
    const pool = this.pool(type);
    for (const fn of this.callbacks) {
      try {
        fn(type, action, pool);
      } catch (err) {
        // One failing listener must not stop the others or the caller's change.
        logger.error('pool listener failed', { type, action }, err);
      }
    }
  }

  getIdsInPool(type: PoolType | string): number[] {
    return [...this.pool(poolType(type)).keys()];
  }

  slientRegisterTask(type: PoolType | string, task: { id: number; status: number; pid?: number }): boolean {
    const t = poolType(type);
    const pool = this.pool(t);
    if (pool.size >= this.poolLimit) return false;
    const existing = pool.get(task.id);
    if (existing) {
      existing.pid = task.pid;
      return false;
    }
    logger.info('registerTask', { type: t, id: task.id, status: task.status });
    pool.set(task.id, { type: t, id: task.id, inProgress: true, status: task.status, pid: task.pid });
    return true;
  }

  registerTask(type: PoolType | string, task: { id: number; status: number }): boolean {
    const t = poolType(type);
    const pool = this.pool(t);
    if (pool.size >= this.poolLimit) return false;
    if (pool.has(task.id)) {
      logger.info('registerTask fail: hasRegisterTask', { type: t, id: task.id, status: task.status });
      return false;
    }
    logger.info('registerTask', { type: t, id: task.id, status: task.status });
    pool.set(task.id, { type: t, id: task.id, inProgress: false, status: task.status });
    this.emit(t, 'registerTask');
    return true;
  }

  setInProgress(type: PoolType | string, id: number, flag: boolean): boolean {
    const entry = this.getTask(type, id);
    if (!entry) return false;
    entry.inProgress = flag;
    return true;
  }

  setPid(type: PoolType | string, id: number, pid: number): boolean {
    const entry = this.getTask(type, id);
    if (!entry) return false;
    entry.pid = pid;
    return true;
  }

  /** Ends the entry's process tree and removes the entry; false when the tree survives. */
  async destoryTask(type: PoolType | string, id: number): Promise<boolean> {
    const t = poolType(type);
    const entry = this.pool(t).get(id);
    if (!entry) {
      logger.info('destoryTask: no entry', { type: t, id });
      return true;
    }
    const pid = entry.pid;
    logger.info('destoryTask pid', { type: t, id, pid });
    if (pid === undefined) return this.remove(t, id);
    try {
      await this.killTree(pid, 'SIGTERM');
      logger.info('destoryTask: process tree ended', pid);
      return this.remove(t, id);
    } catch {
      // An already ended process fails too; the probe tells the two apart.
    }
    await delay(this.probeDelayMs);
    if (!this.isAlive(pid)) return this.remove(t, id);
    logger.info('进程仍然存在，再次尝试终止', pid);
    try {
      await this.killTree(pid, SECOND_SIGNAL);
      logger.info('treeKill success', pid);
      return this.remove(t, id);
    } catch (err) {
      logTreeKillFailure(pid, err);
      return false;
    }
  }

  private remove(type: PoolType, id: number): true {
    if (this.pool(type).delete(id)) this.emit(type, 'destoryTask');
    return true;
  }

  getTask(type: PoolType | string, id: number): PoolEntry | undefined {
    return this.pool(poolType(type)).get(id);
  }

  onPoolChange(listener: PoolChangeListener): void {
    this.callbacks.push(listener);
  }
}
