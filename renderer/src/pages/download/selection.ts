// The selection rule of a left or right click on a row.
export interface ClickKeys {
  ctrlKey: boolean;
  shiftKey: boolean;
}

export interface SelectionResult<Row> {
  selection: Row[];
  /** Set when a Shift click selected an id range. */
  range?: { startId: number; endId: number };
}

export function nextSelection<Row extends { id: number }>(
  selection: readonly Row[],
  clicked: Row,
  keys: ClickKeys,
  currentList: readonly Row[],
): SelectionResult<Row> {
  if (keys.ctrlKey) {
    const has = selection.some((row) => row.id === clicked.id);
    return { selection: has ? selection.filter((row) => row.id !== clicked.id) : [...selection, clicked] };
  }
  if (keys.shiftKey && selection.length === 1) {
    const lo = Math.min(selection[0].id, clicked.id);
    const hi = Math.max(selection[0].id, clicked.id);
    return {
      selection: currentList.filter((row) => row.id >= lo && row.id <= hi),
      range: { startId: selection[0].id, endId: clicked.id },
    };
  }
  return { selection: [clicked] };
}
