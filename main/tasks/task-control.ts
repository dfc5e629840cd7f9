// The pages' start and pause of one task (one-way task-control message).
import type { SendPayload } from '../../bridge/channels';
import { logger } from '../logging/logger';
import type { TaskServices } from './task-services';
import { TASK_STATUS, type Task } from '../../bridge/task-status';
import type { PoolManager, PoolType } from './pool-manager';
import type { TaskStages } from './stages';

export interface TaskControlDeps {
  poolManager: PoolManager;
  taskServices: Pick<TaskServices, 'getTaskById'>;
  stages: TaskStages;
}

// Row states in which a task's run of that stage has ended (failed or paused): its pool entry is
// only leaving, and the page already offers to start the task again.
const RUN_ENDED: Record<PoolType, readonly number[]> = {
  resolve: [TASK_STATUS.resolveError, TASK_STATUS.resolvingPause],
  download: [TASK_STATUS.downloadFiled, TASK_STATUS.downloadPause],
};

/** The registry has parsed the message (a whole-number id, a known type and action). */
export function createTaskControlHandler({ poolManager, taskServices, stages }: TaskControlDeps): (message: SendPayload<'task-control'>) => void {
  // A start that came while the ended run's entry was still leaving: taken the moment it leaves,
  // before any queue pull can fill its place. The pool still never holds a task twice.
  const kept: Record<PoolType, Map<number, Task>> = { resolve: new Map(), download: new Map() };
  poolManager.onPoolChange((type, action, pool) => {
    if (action !== 'destoryTask') return;
    for (const [id, row] of kept[type]) {
      if (pool.has(id)) continue;
      kept[type].delete(id);
      logger.info('task-control: starting a kept start', { type, id });
      poolManager.registerTask(type, row);
    }
  });

  async function handle(payload: SendPayload<'task-control'>): Promise<void> {
    logger.info('task-control', payload);
    const { id, type, action } = payload;
    if (action === 'pause') {
      await (type === 'resolve' ? stages.pauseResolvingTaskById(id) : stages.pauseDonwloadTaskById(id));
      return;
    }
    if (poolManager.getTask(type, id)?.inProgress) {
      const now = await taskServices.getTaskById(id);
      if (now && RUN_ENDED[type].includes(now.status) && poolManager.getTask(type, id)) {
        kept[type].set(id, now);
        logger.info('task-control: the ended run is still leaving its pool; the start is kept', id);
        return;
      }
      logger.info('task-control: The task with this ID is in progress', id);
      return;
    }
    const row = await taskServices.getTaskById(id);
    if (!row) {
      logger.info('task-control: no task with this ID', id);
      return;
    }
    // A full pool or an existing entry refuses it; the start is not remembered.
    poolManager.registerTask(type, row);
  }

  return (payload) => {
    handle(payload).catch((err) => logger.error('task-control failed', payload, err));
  };
}
