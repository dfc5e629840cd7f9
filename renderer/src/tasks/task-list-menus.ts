// The list kinds of the download page, in their two groups.

import type { TaskListType } from '../../../bridge/task-status';

export interface TaskListMenu {
  type: TaskListType;
  title: string;
}

export const IN_PROGRESS_TITLE = '正在下载';

export const group1TypeMenu: readonly TaskListMenu[] = [
  { type: 'inProgress', title: IN_PROGRESS_TITLE },
  { type: 'completed', title: '已完成' },
];

export const group2TypeMenu: readonly TaskListMenu[] = [{ type: 'deleted', title: '回收站' }];
