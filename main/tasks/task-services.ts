// The task service pages and stages use: the table's SQL, with the commands that also touch the
// pools and processes for creating, deleting and pausing.
import type { Task } from '../../bridge/task-status';
import type { Db } from '../store/database';
import { TaskTable } from '../store/task-table';
import type { PoolManager } from './pool-manager';
import { createTaskCommands, type TaskCommands } from './task-commands';

export class TaskServices extends TaskTable implements TaskCommands {
  private readonly commands: TaskCommands;

  constructor(db: Db, poolManager: PoolManager) {
    super(db);
    this.commands = createTaskCommands({ table: this, poolManager });
  }

  createTask(fields: Partial<Task>): Promise<true> {
    return this.commands.createTask(fields);
  }

  deleteTasks(args?: { isForce?: boolean; ids?: number[] }): Promise<true | number> {
    return this.commands.deleteTasks(args);
  }

  pauseTasks(args?: { ids?: number[] }): Promise<number> {
    return this.commands.pauseTasks(args);
  }
}
