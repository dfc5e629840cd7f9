// One row of the completed list or the recycle bin: name, date and size, and its one button.
import { memo } from 'react';
import { Button, Tooltip } from 'antd';
import { FileOutlined, FolderOpenOutlined, UndoOutlined } from '@ant-design/icons';
import dayjs from 'dayjs';
import { TEXTS } from './download-texts';
import { buttonClick, type RowHandlers } from './row-handlers';
import { TaskName } from './task-name';
import type { TaskRow } from './task-row';

export const LIST_DATE_FORMAT = 'YYYY-MM-DD HH:mm';

/**
 * Gives an empty string for anything that is no valid date. The type test comes first because
 * dayjs(undefined) means the current time, so a missing stamp would show as today.
 */
export function listDate(stamp: unknown): string {
  if (typeof stamp !== 'string' && typeof stamp !== 'number') return '';
  const date = dayjs(stamp);
  return date.isValid() ? date.format(LIST_DATE_FORMAT) : '';
}

interface FinishedRowProps extends RowHandlers {
  row: TaskRow;
  selected: boolean;
  /** The button and the time stamp: "open" for the completed list, "restore" for the recycle bin. */
  kind: 'open' | 'restore';
  /**
   * Gets the row itself, so one function serves all rows and need not be made anew for each.
   */
  onButton: (row: TaskRow) => void;
}

/**
 * With memo a row is redrawn only when one of its props changes. That is why it gets a plain
 * selected flag and not the set of ids: a click then redraws just the rows whose flag changed, as
 * long as the handlers stay the same functions.
 */
export const FinishedRow = memo(function FinishedRow({ row, selected, kind, onButton, onRowClick, onRowMenu }: FinishedRowProps) {
  // The completed list shows when the task was created, the recycle bin when it was last updated.
  const stamp = kind === 'open' ? row.createdAt : row.updatedAt;
  // A playlist shows no size, and a single download without a known size leaves the place empty.
  const size = row.is_playlist === true ? '' : (row.fileSize ?? '');
  // Restore is decided first, so a playlist in the recycle bin gets the restore button and not the
  // folder one.
  const [text, icon] =
    kind === 'restore'
      ? [TEXTS.restore, <UndoOutlined key="i" />]
      : row.is_playlist === true
        ? [TEXTS.openPlaylistFolder, <FolderOpenOutlined key="i" />]
        : [TEXTS.open, <FileOutlined key="i" />];
  return (
    <div
      className={`task-row finished${selected ? ' selected' : ''}`}
      data-task-id={row.id}
      onClick={(e) => onRowClick(e, row)}
      onContextMenu={(e) => onRowMenu(e, row)}
    >
      <TaskName row={row} />
      <div className="task-info">
        <span className="task-size">
          {listDate(stamp)}
          {'  '}
          {size}
        </span>
        <span className="task-state">
          <Tooltip title={text}>
            <Button type="text" size="small" aria-label={text} icon={icon} onClick={buttonClick(() => onButton(row))} />
          </Tooltip>
        </span>
      </div>
    </div>
  );
});
