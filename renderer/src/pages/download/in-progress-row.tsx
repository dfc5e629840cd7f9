// One row of the in-progress list: name, thin progress bar, size done, state label and button.
import { memo, type ReactNode } from 'react';
import { Button, Progress, Tooltip } from 'antd';
import {
  CheckCircleOutlined,
  CloseCircleOutlined,
  DownloadOutlined,
  FileSyncOutlined,
  LoadingOutlined,
  PauseCircleOutlined,
  PauseOutlined,
  SyncOutlined,
  WarningOutlined,
} from '@ant-design/icons';
import { TEXTS } from './download-texts';
import { buttonClick, type RowHandlers } from './row-handlers';
import { progressPercent, rowState, sizeText, type LabelKind } from './row-state';
import { TaskName } from './task-name';
import type { TaskRow } from './task-row';

/**
 * Typed as a full Record, so a new LabelKind does not compile until it has an entry here. The null
 * of speed also drops the space before the text.
 */
const LABEL_ICONS: Record<LabelKind, ReactNode> = {
  resolving: <LoadingOutlined spin />,
  paused: <PauseCircleOutlined />,
  resolved: <CheckCircleOutlined />,
  resolveError: <WarningOutlined />,
  merging: <FileSyncOutlined />,
  speed: null,
  downloading: <SyncOutlined spin />,
  failed: <CloseCircleOutlined />,
  finished: <CheckCircleOutlined />,
};

interface InProgressRowProps extends RowHandlers {
  row: TaskRow;
  selected: boolean;
  onStart: (row: TaskRow) => void;
  onPause: (row: TaskRow) => void;
}

/**
 * memo compares the props by identity, so a status event redraws just the rows whose object
 * changed, as the overlay layer hands back the same object for untouched rows. This holds as long
 * as the parent also keeps its four handlers stable; a handler made anew at each render would
 * redraw every row.
 */
export const InProgressRow = memo(function InProgressRow({ row, selected, onRowClick, onRowMenu, onStart, onPause }: InProgressRowProps) {
  // Label and button are independent of each other: an init row has neither, a failed download has
  // a label without a button, and a paused download has both.
  const { label, button } = rowState(row);
  // Feeds both the bar and data-percent. For a single file that once reached 100 it stays 100,
  // even where row.percentage has dropped to 12.
  const percent = progressPercent(row);
  // Undefined without a total size; the span is still drawn, just empty.
  const size = sizeText(row);
  return (
    <div
      className={`task-row${selected ? ' selected' : ''}`}
      data-task-id={row.id}
      data-percent={percent}
      onClick={(e) => onRowClick(e, row)}
      onContextMenu={(e) => onRowMenu(e, row)}
    >
      <TaskName row={row} />
      <Progress className="task-progress" percent={percent} showInfo={false} size="small" />
      <div className="task-info">
        <span className="task-size">{size}</span>
        <span className="task-state">
          {label && (
            <span className={`task-label label-${label.kind}`}>
              {LABEL_ICONS[label.kind]}
              {LABEL_ICONS[label.kind] ? ' ' : ''}
              {label.text}
            </span>
          )}
          {button === 'pause' && (
            <Tooltip title={TEXTS.pause}>
              <Button type="text" size="small" aria-label={TEXTS.pause} icon={<PauseOutlined />} onClick={buttonClick(() => onPause(row))} />
            </Tooltip>
          )}
          {button === 'download' && (
            <Tooltip title={TEXTS.download}>
              <Button type="text" size="small" aria-label={TEXTS.download} icon={<DownloadOutlined />} onClick={buttonClick(() => onStart(row))} />
            </Tooltip>
          )}
        </span>
      </div>
    </div>
  );
});
