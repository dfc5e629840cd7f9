// A user's pause of either stage: the run is ended and waited for, the paused state is written and
// sent, and only then does the task leave its pool, so no queue can take it while its row still
// says it is running.
import { logger } from '../../logging/logger';
import type { PoolType } from '../pool-manager';
import type { RunSlots } from './run-slots';
import type { TaskStageDeps } from './stage-deps';

export function createStagePause(
  { taskServices, poolManager, sender }: Pick<TaskStageDeps, 'taskServices' | 'poolManager' | 'sender'>,
  slots: RunSlots,
  type: PoolType,
  pausedStatus: number,
  name: string,
): (id: number) => Promise<void> {
  return async (id) => {
    logger.info(name, id);
    try {
      await slots.pause(id);
      await taskServices.updateStatus({ ids: [id], status: pausedStatus });
      sender.send('task-status-change', { id, status: pausedStatus });
      const removed = await poolManager.destoryTask(type, id);
      logger.info(`${name} done`, { id, removed });
    } catch (err) {
      logger.error(`${name} 失败`, id, err);
    }
  };
}
