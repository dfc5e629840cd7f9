// Splits task rows into the three lists of the download page.

import { completedStatus, inProgressStatus, type TaskStatus } from '../../../bridge/task-status';

export interface GroupableRow {
  status: number;
  isDelete: boolean;
}

export interface GroupedRows<Row> {
  inProgressData: Row[];
  completedData: Row[];
  deletedData: Row[];
}

export function groupAllData<Row extends GroupableRow>(rows: readonly Row[]): GroupedRows<Row> {
  const grouped: GroupedRows<Row> = { inProgressData: [], completedData: [], deletedData: [] };
  for (const row of rows) {
    const status = row.status as TaskStatus;
    if (row.isDelete) grouped.deletedData.push(row);
    else if (inProgressStatus.includes(status)) grouped.inProgressData.push(row);
    else if (completedStatus.includes(status)) grouped.completedData.push(row);
  }
  return grouped;
}
