// The task table's SQL: every read and change of task rows goes through here. What a change
// means for the runs (pool entries, processes) is tasks/task-commands.ts.
import { TASK_STATUS, completedStatus, inProgressStatus, type Task } from '../../bridge/task-status';
import { JsonRows } from '../platform/json-text';
import type { Db } from './database';
import { TASK_TABLE } from './schema';
import { TableModel } from './table-model';

export type TaskListKind = 'inProgress' | 'completed' | 'deleted';

const LIST_FILTER: Record<TaskListKind, string> = {
  inProgress: 'COALESCE(isDelete, 0) = 0 AND status IN (SELECT value FROM json_each(@inProgress))',
  completed: 'COALESCE(isDelete, 0) = 0 AND status IN (SELECT value FROM json_each(@completed))',
  deleted: 'COALESCE(isDelete, 0) <> 0',
};
const STATUS_GROUPS = {
  inProgress: JSON.stringify(inProgressStatus),
  completed: JSON.stringify(completedStatus),
};

// getAllTasks, getUnfinishedTasks and both queues share one order: oldest first.
const OLDEST_FIRST = 'ORDER BY createdAt ASC, id ASC';
const BY_IDS = 'id IN (SELECT value FROM json_each(?))';
const MAX_RETRIES = 3;

const UNFINISHED = [TASK_STATUS.init, TASK_STATUS.resolving, TASK_STATUS.resolveOk, TASK_STATUS.downloading];
const RESOLVE_QUEUE = [TASK_STATUS.init, TASK_STATUS.resolveError, TASK_STATUS.resolving, TASK_STATUS.resolvingPause];
const DOWNLOAD_QUEUE = [TASK_STATUS.resolveOk];
const DOWNLOAD_RUNNING = [TASK_STATUS.downloading, TASK_STATUS.downloadPause];

export function assertIdList(ids: unknown): asserts ids is unknown[] {
  if (!Array.isArray(ids)) throw new TypeError('ids must be a list of task ids');
}

function idList(ids: unknown): string {
  assertIdList(ids);
  return JSON.stringify(ids);
}

function positiveInt(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : fallback;
}

export class TaskTable {
  readonly Model: TableModel<Task>;

  constructor(db: Db) {
    this.Model = new TableModel<Task>(db, TASK_TABLE);
  }

  private all(sql: string, ...params: unknown[]): Task[] {
    return this.Model.stmt(sql)
      .all(...params)
      .map((r) => this.Model.fromRow(r));
  }

  async countTasks(): Promise<{ inProgress: number; completed: number; deleted: number }> {
    const count = (kind: TaskListKind) =>
      (this.Model.stmt(`SELECT COUNT(*) AS n FROM Task WHERE ${LIST_FILTER[kind]}`).get(STATUS_GROUPS) as { n: number }).n;
    return { inProgress: count('inProgress'), completed: count('completed'), deleted: count('deleted') };
  }

  async getTasksByPage({ page = 1, type = '', pageSize = 10 }: { page?: number; type?: string; pageSize?: number } = {}): Promise<Task[]> {
    if (!Object.hasOwn(LIST_FILTER, type)) return [];
    const size = positiveInt(pageSize, 10);
    const offset = (positiveInt(page, 1) - 1) * size;
    const sql = `SELECT * FROM Task WHERE ${LIST_FILTER[type as TaskListKind]} ORDER BY createdAt DESC, id DESC LIMIT @size OFFSET @offset`;
    return this.all(sql, { ...STATUS_GROUPS, size, offset });
  }

  async getTaskById(id: number): Promise<Task | null> {
    return this.Model.byId(id);
  }

  async getAllTasks(): Promise<Task[]> {
    return this.all(`SELECT * FROM Task ${OLDEST_FIRST}`);
  }

  /** getAllTasks as SQLite writes it in JSON, each row's values a line: what a page gets for it. */
  async getAllTasksText(): Promise<JsonRows> {
    const columns = this.Model.columnNames();
    const text = this.Model.stmt(`SELECT COALESCE(group_concat(${this.Model.jsonValues(columns)}, char(10) ${OLDEST_FIRST}), '') FROM Task`)
      .pluck()
      .get() as string;
    return new JsonRows(columns, text);
  }

  async getUnfinishedTasks(): Promise<Task[]> {
    return this.all(
      `SELECT * FROM Task WHERE COALESCE(isDelete, 0) = 0 AND status IN (SELECT value FROM json_each(?)) ${OLDEST_FIRST}`,
      JSON.stringify(UNFINISHED),
    );
  }

  /** The resolve queue: the next row to resolve that is not already in the resolve pool. */
  async getNextResolveTask(idsInPool: number[]): Promise<Task | null> {
    return this.nextInQueue(RESOLVE_QUEUE, idsInPool);
  }

  /** The download queue: the next resolved row that is not already in the download pool. */
  async getNextDownloadTask(idsInPool: number[]): Promise<Task | null> {
    return this.nextInQueue(DOWNLOAD_QUEUE, idsInPool);
  }

  private nextInQueue(states: readonly number[], idsInPool: number[]): Task | null {
    // One indexed look-up per state, then the oldest of those: no sort of the whole table per pull.
    const sql =
      `SELECT * FROM Task WHERE status = ? AND COALESCE(isDelete, 0) = 0 AND COALESCE(retryCount, 0) < ${MAX_RETRIES}` +
      ` AND id NOT IN (SELECT value FROM json_each(?)) ${OLDEST_FIRST} LIMIT 1`;
    const exclude = idList(idsInPool);
    let best: { createdAt: string; id: number } | undefined;
    for (const status of states) {
      const raw = this.Model.stmt(sql).get(status, exclude) as { createdAt: string; id: number } | undefined;
      if (raw && (!best || raw.createdAt < best.createdAt || (raw.createdAt === best.createdAt && raw.id < best.id))) best = raw;
    }
    return best ? this.Model.fromRow(best) : null;
  }

  /** Names other single-video tasks whose download has begun hold in a save folder; deleted ones too, as their files stay. */
  async getFileNamesInFolder({ saveDir, exceptId }: { saveDir: string; exceptId: number }): Promise<string[]> {
    const sql =
      "SELECT fileName FROM Task WHERE saveDir = ? AND id <> ? AND status >= ? AND COALESCE(is_playlist, 0) = 0 AND COALESCE(fileName, '') <> ''";
    return (this.Model.stmt(sql).all(saveDir, exceptId, TASK_STATUS.downloading) as { fileName: string }[]).map((r) => r.fileName);
  }

  /** The new row; the store sets id and both dates itself. */
  insertTask(fields: Partial<Task>): Task {
    const { id: _id, createdAt: _c, updatedAt: _u, ...rest } = (fields ?? {}) as Record<string, unknown>;
    return this.Model.insert(rest);
  }

  async updateStatus({ ids = [], status, retryCount = 0 }: { ids?: number[]; status?: number; retryCount?: number }): Promise<number> {
    const sets: string[] = [];
    const values: unknown[] = [];
    if (status !== undefined && status !== null) {
      sets.push('status = ?');
      values.push(status);
    }
    if (retryCount) {
      // Raised inside the statement so that two failures never lose an increment.
      sets.push('retryCount = COALESCE(retryCount, 0) + ?');
      values.push(retryCount);
    }
    sets.push('updatedAt = ?');
    const sql = `UPDATE Task SET ${sets.join(', ')} WHERE ${BY_IDS}`;
    return this.Model.stmt(sql).run(...values, new Date().toISOString(), idList(ids)).changes;
  }

  async updateField({ id, ...fields }: { id: number } & Partial<Omit<Task, 'id'>>): Promise<number> {
    const { createdAt: _c, updatedAt: _u, ...rest } = fields as Record<string, unknown>;
    const cols = this.Model.pickColumns(rest);
    const sets = [...cols.map(([c]) => `"${c}" = ?`), 'updatedAt = ?'];
    const sql = `UPDATE Task SET ${sets.join(', ')} WHERE id = ?`;
    return this.Model.stmt(sql).run(...cols.map(([, v]) => v), new Date().toISOString(), id).changes;
  }

  async resetRetryCount({ ids = [] }: { ids?: number[] } = {}): Promise<number> {
    return this.Model.stmt(`UPDATE Task SET retryCount = 0, updatedAt = ? WHERE ${BY_IDS}`).run(new Date().toISOString(), idList(ids)).changes;
  }

  /** Soft deletion: the rows stay, marked deleted. */
  markDeleted(ids: number[]): number {
    return this.Model.stmt(`UPDATE Task SET isDelete = 1, updatedAt = ? WHERE ${BY_IDS}`).run(new Date().toISOString(), idList(ids)).changes;
  }

  /** Deletion for good. */
  removeRows(ids: number[]): number {
    return this.Model.stmt(`DELETE FROM Task WHERE ${BY_IDS}`).run(idList(ids)).changes;
  }

  async restoreTasks({ ids = [] }: { ids?: number[] } = {}): Promise<number> {
    return this.Model.stmt(`UPDATE Task SET isDelete = 0, updatedAt = ? WHERE ${BY_IDS}`).run(new Date().toISOString(), idList(ids)).changes;
  }

  async markTasksDownloading({ ids = [] }: { ids?: number[] } = {}): Promise<number> {
    return this.setWhileDownloading(ids, TASK_STATUS.downloading);
  }

  /** Paused, only the rows still downloading or already paused. */
  markPaused(ids: number[]): number {
    return this.setWhileDownloading(ids, TASK_STATUS.downloadPause);
  }

  private setWhileDownloading(ids: number[], status: number): number {
    const sql = `UPDATE Task SET status = ?, updatedAt = ? WHERE ${BY_IDS} AND status IN (SELECT value FROM json_each(?))`;
    return this.Model.stmt(sql).run(status, new Date().toISOString(), idList(ids), JSON.stringify(DOWNLOAD_RUNNING)).changes;
  }
}
