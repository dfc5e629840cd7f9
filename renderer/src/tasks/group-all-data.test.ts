import { describe, expect, it } from 'vitest';
import { TASK_STATUS } from '../../../bridge/task-status';
import { groupAllData } from './group-all-data';

describe('groupAllData', () => {
  it('sorts rows into the three lists by deletion first, then by state, keeping their order', () => {
    const rows = [
      { id: 1, status: TASK_STATUS.downloading, isDelete: false },
      { id: 2, status: TASK_STATUS.downloadOk, isDelete: true },
      { id: 3, status: TASK_STATUS.downloadOk, isDelete: false },
      { id: 4, status: TASK_STATUS.resolvingPause, isDelete: false },
      { id: 5, status: 42, isDelete: false },
      { id: 6, status: TASK_STATUS.init, isDelete: true },
      { id: 7, status: TASK_STATUS.downloadFiled, isDelete: false },
    ];
    const ids = (list: { id: number }[]) => list.map((r) => r.id);
    const grouped = groupAllData(rows);
    expect(ids(grouped.inProgressData)).toEqual([1, 4, 7]);
    expect(ids(grouped.completedData)).toEqual([3]);
    expect(ids(grouped.deletedData)).toEqual([2, 6]);
  });

  it.each(Object.entries(TASK_STATUS))('state %s lands in exactly one list', (_name, status) => {
    const { inProgressData, completedData } = groupAllData([{ status, isDelete: false }]);
    expect(inProgressData.length + completedData.length).toBe(1);
    expect(completedData.length).toBe(status === TASK_STATUS.downloadOk ? 1 : 0);
  });
});
