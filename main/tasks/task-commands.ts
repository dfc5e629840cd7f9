// What creating, deleting and pausing a task mean beyond its row: the pool entry it
// gets, the process that must end. The row itself is the store's (store/task-table.ts);
// restoring changes only the row, so it is the table's alone.
import type { Task } from '../../bridge/task-status';
import { logger } from '../logging/logger';
import { assertIdList, type TaskTable } from '../store/task-table';
import type { PoolManager, PoolType } from './pool-manager';
import { endProcessTreeNow } from './process-tree';

export interface TaskCommands {
  createTask(fields: Partial<Task>): Promise<true>;
  /**
   * Soft deletion replies true (the page counts it as done whatever the row count);
   * deletion for good replies the number of rows removed.
   */
  deleteTasks(args?: { isForce?: boolean; ids?: number[] }): Promise<true | number>;
  pauseTasks(args?: { ids?: number[] }): Promise<number>;
}

export interface TaskCommandDeps {
  table: Pick<TaskTable, 'insertTask' | 'markDeleted' | 'removeRows' | 'markPaused'>;
  poolManager: PoolManager;
  /** Ends a process tree without waiting; tests may watch it. */
  endProcess?: (pid: number) => void;
}

export function createTaskCommands({ table, poolManager, endProcess = endProcessTreeNow }: TaskCommandDeps): TaskCommands {
  /** Ends a running process; the entry stays until the run's own end removes it. */
  const endRun = (type: PoolType, id: number) => {
    const pid = poolManager.getTask(type, id)?.pid;
    if (pid !== undefined) endProcess(pid);
  };

  return {
    async createTask(fields) {
      poolManager.registerTask('resolve', table.insertTask(fields));
      return true;
    },

    async deleteTasks({ isForce = false, ids = [] } = {}) {
      assertIdList(ids);
      for (const id of ids) {
        endRun('resolve', id);
        endRun('download', id);
      }
      if (!isForce) {
        const changed = table.markDeleted(ids);
        logger.info('deleteTasks', { ids, isForce, changed });
        return true;
      }
      const removed = table.removeRows(ids);
      logger.info('deleteTasks', { ids, isForce, removed });
      return removed;
    },

    async pauseTasks({ ids = [] } = {}) {
      assertIdList(ids);
      for (const id of ids) endRun('download', id);
      return table.markPaused(ids);
    },
  };
}
