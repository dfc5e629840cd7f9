/*
 * Follows status events through the overlay: how they merge into one record per task, how records
 * are laid over rows, and how a load that was overtaken by events is put right. Each test builds
 * its own overlay, but the event count belongs to the module and runs on across tests. Object
 * identity is checked as strictly as content, since the memoized rows depend on it.
 */
import { describe, expect, it } from 'vitest';
import { TASK_STATUS as S, type TaskStatusEvent } from '../../../../bridge/task-status';
import { applyStatusEvent, createOverlayLayer, statusEventCount, withLaterEvents, type StatusOverlay } from './status-overlay';
import type { TaskRow } from './task-row';

/**
 * Plays the events in order into a fresh overlay, so a case with two events shows what the second
 * keeps of the first.
 */
const play = (events: TaskStatusEvent[]): StatusOverlay => {
  const overlay: StatusOverlay = new Map();
  for (const e of events) applyStatusEvent(overlay, e);
  return overlay;
};
const dl = (fields: Partial<TaskStatusEvent>): TaskStatusEvent => ({ id: 1, status: S.downloading, ...fields });

describe('overlay of task-status-change events', () => {
  // In the first case 49.9 is cut to 49 before the size is computed, and 49 percent of 200.50 is
  // 98.245, expected as 98.25MB. In the third, percentage 0 skips the computation: totalSize
  // becomes 20MB while currentSize keeps the 5MB of the event before. In the fourth, already100
  // stays because no event ever clears it.
  it.each([
    ['a whole percentage and the size done', [dl({ percentage: 49.9, totalSize: '200.50MB', speed: '1MB/s' })], { percentage: 49, currentSize: '98.25MB', speed: '1MB/s' }],
    ['100 percent marks already100', [dl({ percentage: 100, totalSize: '10MB' })], { percentage: 100, already100: true, currentSize: '10MB' }],
    ['percentage 0 keeps the former size done', [dl({ percentage: 50, totalSize: '10MB' }), dl({ percentage: 0, totalSize: '20MB' })], { percentage: 0, currentSize: '5MB', totalSize: '20MB' }],
    ['a lower percentage after 100 keeps already100', [dl({ percentage: 100, totalSize: '10MB' }), dl({ percentage: 3, totalSize: '2MB' })], { percentage: 3, already100: true, currentSize: '0MB' }],
    ['later fields win, earlier ones stay', [{ id: 1, status: S.resolveOk, fileName: 'a.mp4', is_playlist: false }, dl({ speed: '2MB/s' })], { status: S.downloading, fileName: 'a.mp4', speed: '2MB/s' }],
  ])('%s', (_name, events, expected) => {
    expect(play(events).get(1)).toMatchObject(expected);
  });

  it('leaves the size done out for a size text of another form', () => {
    // Asks for the key to be absent, not just undefined: an undefined value in the record would
    // overwrite a known size when spread over a row.
    expect(play([dl({ percentage: 50, totalSize: '10 MB' })]).get(1)).not.toHaveProperty('currentSize');
  });

  it('does not change the event it was given', () => {
    const event = dl({ percentage: 12.7, totalSize: '1MB' });
    applyStatusEvent(new Map(), event);
    expect(event).toEqual(dl({ percentage: 12.7, totalSize: '1MB' }));
  });
});

describe('laying the overlay over rows', () => {
  const rows: TaskRow[] = [
    { id: 1, status: S.resolveOk, isDelete: false, fileName: 'one.mp4' },
    { id: 2, status: S.downloading, isDelete: false, percentage: 10 },
  ];

  it('gives overlaid rows the overlay fields and keeps the others as they are', () => {
    // Task 9 has no row in the list; its record must not add one.
    const overlay = play([dl({ id: 2, percentage: 60, speed: '1MB/s' }), dl({ id: 9, percentage: 5 })]);
    const shown = createOverlayLayer()(rows, overlay);
    // toBe, because a row without a record has to come back as the very same object, not as an
    // equal copy.
    expect(shown[0]).toBe(rows[0]);
    expect(shown[1]).toMatchObject({ id: 2, percentage: 60, speed: '1MB/s' });
    expect(rows[1].percentage).toBe(10);
  });

  it('keeps the identity of an overlaid row until its record changes', () => {
    // Both calls have to go through one layer, since the cache of merged copies lives inside it.
    const layer = createOverlayLayer();
    const overlay = play([dl({ id: 1, percentage: 20 }), dl({ id: 2, percentage: 30 })]);
    const first = layer(rows, overlay);
    // Every event stores a new record object for its task. Task 2 therefore gets a new copy, while
    // the record of task 1 is untouched and its cached copy is handed out again.
    applyStatusEvent(overlay, dl({ id: 2, percentage: 31 }));
    const second = layer(rows, overlay);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[1].percentage).toBe(31);
  });
});

describe('a load and the events that came while it was on its way', () => {
  it('lays over the loaded rows the records of tasks whose events came after the load was asked for', () => {
    const overlay: StatusOverlay = new Map();
    applyStatusEvent(overlay, dl({ id: 1, percentage: 40, totalSize: '10MB' }));
    applyStatusEvent(overlay, dl({ id: 2, percentage: 10, totalSize: '10MB' }));
    // Read at this point rather than written as a number, because earlier tests have already moved
    // the count on.
    const since = statusEventCount();
    // The pause reaches the page after the load read the store, before its rows arrive.
    applyStatusEvent(overlay, { id: 1, status: S.downloadPause });
    const rows = [
      { id: 1, status: S.downloading, isDelete: false },
      { id: 2, status: S.downloading, isDelete: false },
      { id: 3, status: S.downloadOk, isDelete: false },
    ];
    const shown = withLaterEvents(rows, overlay, since);
    // The pause event carried no percentage; the 40 comes from the event before the load, because
    // the whole merged record is laid over the row, not just the late fields.
    expect(shown[0]).toMatchObject({ id: 1, status: S.downloadPause, percentage: 40 });
    // Its last event came before the load was asked for, so the store already holds it.
    expect(shown[1]).toBe(rows[1]);
    expect(shown[2]).toBe(rows[2]);
    // The loaded row itself keeps its status; the change is made on a copy.
    expect(rows[0].status).toBe(S.downloading);
  });
});
