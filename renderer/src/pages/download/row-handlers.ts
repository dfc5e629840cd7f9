// What a task row hands back to its page: clicks and its own buttons.
import type { MouseEvent } from 'react';
import type { TaskRow } from './task-row';

export interface RowHandlers {
  onRowClick: (event: MouseEvent, row: TaskRow) => void;
  onRowMenu: (event: MouseEvent, row: TaskRow) => void;
}

/** Row buttons act on their row alone; their clicks reach neither the row nor the list pane. */
export function buttonClick(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}
