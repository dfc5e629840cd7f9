// A task row as the download page holds it: the stored columns, plus what live events lay over it.
import type { Task } from '../../../../bridge/task-status';

export interface TaskRow extends Partial<Omit<Task, 'id' | 'status' | 'isDelete'>> {
  id: number;
  status: number;
  isDelete: boolean;
  speed?: string;
  pid?: number;
  allready100?: boolean;
  /** Size done, computed from the last event's totalSize and percentage. */
  currentSize?: string;
  /** Set by the first 100 percent event of the task; never set back. */
  already100?: boolean;
  /** Only ad rows carry a type. */
  type?: undefined;
  [field: string]: unknown;
}

export function displayTitle(row: Pick<TaskRow, 'fileName' | 'original'>): string {
  return row.fileName || row.original || '';
}
