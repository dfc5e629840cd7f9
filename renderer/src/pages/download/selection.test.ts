/*
 * Checks which rows a click leaves selected, given the former selection, the keys held and the
 * list on screen. Cases are written as ids and turned into records of one shared list, and the
 * results are turned back into ids for comparison.
 */
import { describe, expect, it } from 'vitest';
import { nextSelection } from './selection';

/**
 * Ids descend, so a range from 3 to 7 has to come out as 7, 5, 3: list order, not click order or
 * ascending ids.
 */
const list = [9, 7, 5, 3, 1].map((id) => ({ id, v: 'row' }));
const at = (id: number) => list.find((r) => r.id === id)!;
const none = { ctrlKey: false, shiftKey: false };
const ctrl = { ctrlKey: true, shiftKey: false };
const shift = { ctrlKey: false, shiftKey: true };
const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

describe('selection rule', () => {
  it.each([
    ['plain click selects the row alone', [9, 7], 5, none, [5]],
    ['Ctrl adds an unselected row', [9], 5, ctrl, [9, 5]],
    ['Ctrl removes a selected row', [9, 5], 9, ctrl, [5]],
    ['Ctrl with Shift acts as Ctrl', [9], 3, { ctrlKey: true, shiftKey: true }, [9, 3]],
    ['Shift with one selected row takes the id range in list order', [3], 7, shift, [7, 5, 3]],
    ['Shift with two selected rows selects the clicked row alone', [9, 1], 5, shift, [5]],
    ['Shift with nothing selected selects the clicked row alone', [], 5, shift, [5]],
  ])('%s', (_name, selected, clicked, keys, expected) => {
    expect(ids(nextSelection(selected.map(at), at(clicked), keys, list).selection)).toEqual(expected);
  });

  it('removes a row by id even when its record was replaced since', () => {
    const stale = { id: 7, v: 'old' };
    expect(nextSelection([stale, at(5)], at(7), ctrl, list).selection).toEqual([at(5)]);
  });

  it('reports the range of a Shift click', () => {
    // startId is the row selected before and endId the clicked one; they are not sorted, so
    // clicking upwards or downwards can be told apart.
    expect(nextSelection([at(3)], at(7), shift, list).range).toEqual({ startId: 3, endId: 7 });
  });
});
