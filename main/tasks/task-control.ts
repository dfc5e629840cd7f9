// The pages' start and pause of one task (one-way task-control message).
import { z } from 'zod';
import { logger } from '../logging/logger';
import type { TaskServices } from '../store/task-services';
import type { PoolManager } from './pool-manager';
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

export function createTaskControlHandler({ poolManager, taskServices, stages }: TaskControlDeps): (payload: unknown) => void {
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
