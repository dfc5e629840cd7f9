// What an in-progress row shows: its bar, its size done, its state label and its button.
import { TASK_STATUS } from '../../../../bridge/task-status';
import { IN_PROGRESS_TITLE } from '../../tasks/task-list-menus';
import { calculateVolumeByPercentage } from '../../utils/calculate-volume-by-percentage';
import { TEXTS } from './download-texts';
import type { TaskRow } from './task-row';

export type LabelKind = 'resolving' | 'paused' | 'resolved' | 'resolveError' | 'merging' | 'speed' | 'downloading' | 'failed' | 'finished';
export type RowButton = 'pause' | 'download';

export interface RowState {
  label?: { kind: LabelKind; text: string };
  button?: RowButton;
}

/**
 * A missing is_playlist counts as a single file. The status is not looked at here: rowState asks
 * only for downloading rows, while progressPercent asks in every state, so a single file paused
 * after reaching 100 keeps a full bar.
 */
function merging(row: TaskRow): boolean {
  return row.is_playlist !== true && row.already100 === true;
}

export function rowState(row: TaskRow): RowState {
  switch (row.status) {
    case TASK_STATUS.resolving:
      return { label: { kind: 'resolving', text: TEXTS.resolving } };
    case TASK_STATUS.resolvingPause:
      return { label: { kind: 'paused', text: TEXTS.paused } };
    case TASK_STATUS.resolveOk:
      return { label: { kind: 'resolved', text: TEXTS.resolved } };
    case TASK_STATUS.resolveError:
      return { label: { kind: 'resolveError', text: TEXTS.resolveError } };
    case TASK_STATUS.downloading:
      // The order of these three returns decides the label: a single file with already100 set and
      // a speed of 1.00MB/s shows merging, not the speed. The pause button is the same in all
      // three.
      if (merging(row)) return { label: { kind: 'merging', text: TEXTS.merging }, button: 'pause' };
      if (row.speed) return { label: { kind: 'speed', text: row.speed }, button: 'pause' };
      // Reached when speed is missing or empty, as after a load that no event has followed yet.
      return { label: { kind: 'downloading', text: IN_PROGRESS_TITLE }, button: 'pause' };
    case TASK_STATUS.downloadPause:
      return { label: { kind: 'paused', text: TEXTS.paused }, button: 'download' };
    case TASK_STATUS.downloadFiled:
      return { label: { kind: 'failed', text: TEXTS.downloadFailed } };
    case TASK_STATUS.downloadOk:
      return { label: { kind: 'finished', text: TEXTS.finished } };
    default:
      // The init status ends here, as does any unknown one: neither label nor button.
      return {};
  }
}

export function progressPercent(row: TaskRow): number {
  if (merging(row)) return 100;
  return row.percentage ?? 0;
}

/** "12.50MB / 25.00MB", or nothing without a total size. */
export function sizeText(row: TaskRow): string | undefined {
  if (!row.totalSize) return undefined;
  let done = row.currentSize;
  // A percentage of 0 is still computed from; just null and undefined skip the computation and
  // leave the size done unknown.
  if (!done && row.percentage !== null && row.percentage !== undefined) {
    try {
      done = calculateVolumeByPercentage(row.totalSize, row.percentage ?? 0);
    } catch {
      // A size text of another form: the size done stays unknown.
      done = undefined;
    }
  }
  // Uses || so that an empty size also becomes the dashes: a total of 25.00MB without a percentage
  // gives "-- / 25.00MB".
  return `${done || '--'} / ${row.totalSize}`;
}
