// The pages' start and pause of one task (one-way task-control message).
import { z } from 'zod';
import { logger } from '../logging/logger';
import type { TaskServices } from './task-services';
import { TASK_STATUS, type Task } from '../../bridge/task-status';
import type { PoolManager, PoolType } from './pool-manager';
import type { TaskStages } from './stages';

const TaskControlMessage = z.object({
  id: z.number().int(),
  type: z.enum(['resolve', 'download']),
  action: z.enum(['start', 'pause']),
});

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

export function createTaskControlHandler({ poolManager, taskServices, stages }: TaskControlDeps): (payload: unknown) => void {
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

  async function handle(payload: unknown): Promise<void> {
    logger.info('task-control', payload);
    const parsed = TaskControlMessage.safeParse(payload);
    if (!parsed.success) {
      logger.warn('task-control: message ignored', payload);
      return;
    }
    const { id, type, action } = parsed.data;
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
