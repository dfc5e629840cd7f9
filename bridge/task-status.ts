// Task states and the records that host and pages share about tasks.

export const TASK_STATUS = {
  init: 0,
  resolving: 1,
  resolvingPause: 1.1,
  resolveOk: 2,
  resolveError: 3,
  downloading: 4,
  downloadPause: 5,
  downloadFiled: 6,
  downloadOk: 7,
} as const;

export type TaskStatus = (typeof TASK_STATUS)[keyof typeof TASK_STATUS];

/** Every state but downloadOk: the in-progress list and count. */
export const inProgressStatus: readonly TaskStatus[] = [
  TASK_STATUS.init,
  TASK_STATUS.resolving,
  TASK_STATUS.resolvingPause,
  TASK_STATUS.resolveOk,
  TASK_STATUS.resolveError,
  TASK_STATUS.downloading,
  TASK_STATUS.downloadPause,
  TASK_STATUS.downloadFiled,
];

export const completedStatus: readonly TaskStatus[] = [TASK_STATUS.downloadOk];

export type TaskListType = 'inProgress' | 'completed' | 'deleted';

/** One row of the task table as it crosses to the pages. */
export interface Task {
  id: number;
  original: string;
  is_playlist: boolean;
  playlist_title: string | null;
  playlist_id: string | null;
  playlist_webpage_url: string | null;
  saveDir: string;
  fileName: string | null;
  fileSize: string | null;
  totalSize: string | null;
  percentage: number | null;
  audioOnly: boolean;
  subtitle: string | null;
  cover: boolean;
  definition: string | null;
  status: number;
  isDelete: boolean;
  retryCount: number;
  createdAt: string;
  updatedAt: string;
}

/** Payload of task-status-change. */
export interface TaskStatusEvent {
  id: number;
  status: number;
  is_playlist?: boolean;
  fileName?: string;
  pid?: number;
  percentage?: number;
  totalSize?: string;
  speed?: string;
  allready100?: boolean;
}
