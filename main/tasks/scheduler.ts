// Drives all task work from pool changes: starts waiting entries and pulls the next queued row.
// No timer polls the tasks; the only timer is the idle watch that reports allTaskFinished.
import type { EventEmitter } from 'node:events';
import { TASK_STATUS } from '../../bridge/task-status';
import { ALL_TASK_FINISHED } from '../events/emitter';
import { logger } from '../logging/logger';
import type { TaskServices } from './task-services';
import { PoolManager, type PoolChangeListener, type PoolEntry, type PoolManagerOptions } from './pool-manager';
import { shutdownComputer } from './shutdown-computer';
import type { TaskStages } from './stages';

export const IDLE_DELAY_MS = 10_000;

type QueueServices = Pick<TaskServices, 'getNextResolveTask' | 'getNextDownloadTask'>;

export interface SchedulerDeps {
  poolManager: PoolManager;
  taskServices: QueueServices;
  stages: TaskStages;
}

export function createTaskQueues({ poolManager, taskServices }: Omit<SchedulerDeps, 'stages'>) {
  async function resolveNextTask(): Promise<void> {
    const row = await taskServices.getNextResolveTask(poolManager.getIdsInPool('resolve'));
    if (!row) {
      logger.info('resolve queue is empty');
      return;
    }
    logger.info('get next resolve task ' + row.id);
    poolManager.registerTask('resolve', row);
  }

  async function downloadNextTask(): Promise<void> {
    const row = await taskServices.getNextDownloadTask(poolManager.getIdsInPool('download'));
    if (!row) {
      logger.info('download queue is empty');
      return;
    }
    logger.info('get next download task ' + row.id);
    poolManager.registerTask('download', row);
  }

  return { resolveNextTask, downloadNextTask };
}

/** The pool-change listener that runs the tasks. */
export function createPoolScheduler(deps: SchedulerDeps): PoolChangeListener {
  const { poolManager, stages } = deps;
  const queues = createTaskQueues(deps);

  const start = (entry: PoolEntry) => {
    const run = entry.type === 'download' ? stages.startDonwloadTaskById(entry.id) : stages.startResolveTaskById(entry.id);
    run.catch((err) => logger.error('task start failed', { type: entry.type, id: entry.id }, err));
  };
  const pull = (type: 'resolve' | 'download') => {
    const next = type === 'download' ? queues.downloadNextTask() : queues.resolveNextTask();
    next.catch((err) => logger.error('queue pull failed', type, err));
  };

  return function poolScheduler(type, action, pool) {
    const newSize = pool.size;
    // A pool that the last removal emptied pulls nothing.
    if (newSize === 0) return;
    logger.info('onPoolChange', { type, action, newSize });
    // Mark every waiting entry before any start runs, so a start that changes the pools
    // again cannot get an entry started twice.
    const waiting = [...pool.values()].filter((e) => !e.inProgress);
    for (const entry of waiting) poolManager.setInProgress(entry.type, entry.id, true);
    for (const entry of waiting) start(entry);
    if (newSize < poolManager.poolLimit) pull(type);
  };
}

/** Runs once, delay ms after the last pool change; emits allTaskFinished when both pools are empty. */
export function createIdleWatch(poolManager: PoolManager, events: EventEmitter, delayMs = IDLE_DELAY_MS): PoolChangeListener {
  let timer: NodeJS.Timeout | undefined;
  return function debouncedHandler() {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      if (poolManager.getIdsInPool('resolve').length === 0 && poolManager.getIdsInPool('download').length === 0) {
        logger.info('all tasks finished: both pools are empty');
        events.emit(ALL_TASK_FINISHED);
      }
    }, delayMs);
  };
}

/** The pools, with the idle watch as their first listener. */
export function createPools(events: EventEmitter, options: PoolManagerOptions = {}): PoolManager {
  const poolManager = new PoolManager(options);
  poolManager.onPoolChange(createIdleWatch(poolManager, events));
  return poolManager;
}

/** Shuts down on allTaskFinished when the run-time key shutdownWhenAllFinished is true. */
export function watchAllTaskFinished(
  events: EventEmitter,
  shutdownWhenAllFinished: () => boolean,
  shutdown: () => Promise<void> = () => shutdownComputer(),
): void {
  events.on(ALL_TASK_FINISHED, () => {
    const value = shutdownWhenAllFinished() === true;
    logger.info('shutdownWhenAllFinished', value);
    if (value) shutdown().catch((err) => logger.error('shutdown failed', err));
  });
}

/** At start: the unfinished rows back into the pools, the first three of each kind. */
export async function resumeUnfinishedTasks({
  poolManager,
  taskServices,
  autoResumeTask,
}: {
  poolManager: PoolManager;
  taskServices: Pick<TaskServices, 'getUnfinishedTasks'>;
  /** As read from the appConfig record at start; absent counts as on. */
  autoResumeTask: boolean | undefined;
}): Promise<void> {
  if (autoResumeTask === false) return;
  const rows = await taskServices.getUnfinishedTasks();
  logger.info('resumeUnfinishedTasks', rows.length);
  for (const row of rows) {
    if (row.status === TASK_STATUS.init || row.status === TASK_STATUS.resolving) poolManager.registerTask('resolve', row);
    else if (row.status === TASK_STATUS.resolveOk || row.status === TASK_STATUS.downloading) poolManager.registerTask('download', row);
  }
}
