// Live progress laid over the in-progress rows: each task-status-change event merged into one
// overlay record per task, and the overlay laid over the rows of the last load.
import type { TaskStatusEvent } from '../../../../bridge/task-status';
import { calculateVolumeByPercentage } from '../../utils/calculate-volume-by-percentage';
import type { TaskRow } from './task-row';

export type OverlayRecord = Partial<TaskRow> & { id: number };
export type StatusOverlay = Map<number, OverlayRecord>;

// When each task's record last took an event, counted in events: a load asked for before that
// read the store before the change the event tells of.
let eventsTaken = 0;
const lastEventOf = new WeakMap<StatusOverlay, Map<number, number>>();

/** How many events the overlays have taken so far; a load notes it when it asks for the rows. */
export function statusEventCount(): number {
  return eventsTaken;
}

/**
 * The rows of a load asked for when `since` events had come, with the records of tasks that took
 * an event since laid over them: the load read the store before those changes (a pause that came
 * while the load was on its way would otherwise show the task running again until the next load).
 */
export function withLaterEvents<T extends { id: number }>(rows: readonly T[], overlay: StatusOverlay, since: number): readonly T[] {
  const last = lastEventOf.get(overlay);
  if (!last) return rows;
  return rows.map((row) => {
    const record = overlay.get(row.id);
    return record && (last.get(row.id) ?? 0) > since ? { ...row, ...record } : row;
  });
}

/** Stores the event's fields (with the page's own currentSize and already100) over the task's record. */
export function applyStatusEvent(overlay: StatusOverlay, event: TaskStatusEvent): OverlayRecord {
  const e: OverlayRecord = { ...event };
  if (e.percentage) {
    e.percentage = Math.trunc(e.percentage);
    if (e.percentage === 100) e.already100 = true;
    if (e.totalSize) {
      try {
        e.currentSize = calculateVolumeByPercentage(e.totalSize, e.percentage);
      } catch {
        // A size text of another form: the size done is left as it was.
      }
    }
  }
  const record = { ...overlay.get(e.id), ...e };
  overlay.set(e.id, record);
  let last = lastEventOf.get(overlay);
  if (!last) lastEventOf.set(overlay, (last = new Map()));
  last.set(e.id, ++eventsTaken);
  return record;
}

/**
 * Rows with an overlay record become row-then-overlay copies; the others stay as they are.
 * A copy is reused while neither its row nor its record changed, so unchanged rows keep their identity.
 */
export function createOverlayLayer() {
  const made = new WeakMap<TaskRow, { record: OverlayRecord; merged: TaskRow }>();
  return (rows: readonly TaskRow[], overlay: StatusOverlay): TaskRow[] =>
    rows.map((row) => {
      const record = overlay.get(row.id);
      if (!record) return row;
      const cached = made.get(row);
      if (cached?.record === record) return cached.merged;
      const merged = { ...row, ...record } as TaskRow;
      made.set(row, { record, merged });
      return merged;
    });
}
