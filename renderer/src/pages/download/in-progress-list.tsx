// The in-progress list, kept live between two loads by the host's task-status-change events.
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Button, Empty } from 'antd';
import type { TaskStatusEvent } from '../../../../bridge/task-status';
import { RemoteConfigContext } from '../../contexts/page-contexts';
import { onHostEvent, removeHostListener } from '../../host/host-channels';
import { insertListAds } from '../../utils/insert-list-ads';
import { TEXTS } from './download-texts';
import { InProgressRow } from './in-progress-row';
import { hasTaskRow, NO_ADS, TaskListRows, type ListItem } from './list-items';
import { tempStatusMap } from './page-wide-state';
import type { RowHandlers } from './row-handlers';
import { applyStatusEvent, createOverlayLayer } from './status-overlay';
import type { TaskRow } from './task-row';

const ROW_HEIGHT = 70;

export interface InProgressListProps extends RowHandlers {
  dataList: TaskRow[];
  selectedIds: ReadonlySet<number>;
  startRow: (row: TaskRow) => void;
  pauseRow: (row: TaskRow) => void;
  openCreateWindow: () => void;
}

export function InProgressList({ dataList, selectedIds, startRow, pauseRow, openCreateWindow, onRowClick, onRowMenu }: InProgressListProps) {
  const { feedAds = NO_ADS, showFeedAds = false } = useContext(RemoteConfigContext);
  const [shown, setShown] = useState<ListItem[]>([]);
  // The event handler is registered once, so it would go on seeing the props of the render that
  // registered it. It reads this ref instead, and the assignment below refreshes the ref at every
  // render, so an event is laid over the rows of the latest load.
  const latest = useRef({ dataList, feedAds, showFeedAds });
  latest.current = { dataList, feedAds, showFeedAds };
  // One layer for the life of the component: its cache holds the merged copies, and a new layer at
  // each render would give every overlaid row a new identity and defeat the memo of InProgressRow.
  const layer = useMemo(createOverlayLayer, []);

  // A new load shows the stored values; the overlay comes back with the next event.
  useEffect(() => {
    // Read through the ref, so a config change alone does not rebuild the list; new ads enter it
    // with the next load or event.
    const { feedAds: ads, showFeedAds: withAds } = latest.current;
    setShown(withAds ? insertListAds(dataList, ads) : dataList);
  }, [dataList]);

  useEffect(() => {
    const onTaskUpdate = (_event: unknown, payload: TaskStatusEvent) => {
      if (typeof payload?.id !== 'number') return;
      // Recorded before the empty-list check: the map is shared page-wide, so an event counts even
      // while there are no rows to lay it over.
      applyStatusEvent(tempStatusMap, payload);
      const { dataList: rows, feedAds: ads, showFeedAds: withAds } = latest.current;
      if (rows.length === 0) return;
      // Starts from the loaded rows, not from what is shown, so ads already put in are not put in
      // twice.
      const laid = layer(rows, tempStatusMap);
      setShown(withAds ? insertListAds(laid, ads) : laid);
    };
    onHostEvent('task-status-change', onTaskUpdate);
    return () => removeHostListener('task-status-change', onTaskUpdate);
  }, [layer]);

  // Ads do not count as content: a list holding nothing but ads gives way to the empty page.
  if (!hasTaskRow(shown)) {
    return (
      <Empty className="list-empty" description={TEXTS.emptyInProgress}>
        <Button type="primary" size="large" onClick={openCreateWindow}>
          {TEXTS.add}
        </Button>
      </Empty>
    );
  }
  return (
    <TaskListRows
      items={shown}
      feedAds={feedAds}
      rowHeight={ROW_HEIGHT}
      renderTask={(row) => (
        <InProgressRow
          row={row}
          selected={selectedIds.has(row.id)}
          onRowClick={onRowClick}
          onRowMenu={onRowMenu}
          onStart={startRow}
          onPause={pauseRow}
        />
      )}
    />
  );
}
