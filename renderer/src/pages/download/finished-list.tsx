// The completed list and the recycle bin: their rows with the feed ads, or their empty state.
import { useContext, useMemo } from 'react';
import { Empty } from 'antd';
import { RemoteConfigContext } from '../../contexts/page-contexts';
import { insertListAds } from '../../utils/insert-list-ads';
import { TEXTS } from './download-texts';
import { FinishedRow } from './finished-row';
import { hasTaskRow, NO_ADS, TaskListRows } from './list-items';
import type { RowHandlers } from './row-handlers';
import type { TaskRow } from './task-row';

/**
 * Handed to TaskListRows as the height of a row in both lists.
 */
const ROW_HEIGHT = 60;

interface FinishedListProps extends RowHandlers {
  dataList: TaskRow[];
  selectedIds: ReadonlySet<number>;
  /**
   * Passed on to each row, where it picks the button and the date to show.
   */
  kind: 'open' | 'restore';
  emptyText: string;
  onButton: (row: TaskRow) => void;
}

function FinishedList({ dataList, selectedIds, kind, emptyText, onButton, onRowClick, onRowMenu }: FinishedListProps) {
  // The default is a shared constant. An array literal here would be a new one at each redraw and
  // make the memo below useless.
  const { feedAds = NO_ADS, showFeedAds = false } = useContext(RemoteConfigContext);
  // Ads are mixed in only when switched on; otherwise the list itself is used, without a copy.
  const shown = useMemo(() => (showFeedAds ? insertListAds(dataList, feedAds) : dataList), [dataList, feedAds, showFeedAds]);
  // Asks for a task row instead of testing the length, because the mixed list may also hold ads.
  if (!hasTaskRow(shown)) return <Empty className="list-empty" image={Empty.PRESENTED_IMAGE_SIMPLE} description={emptyText} />;
  return (
    <TaskListRows
      items={shown}
      feedAds={feedAds}
      rowHeight={ROW_HEIGHT}
      renderTask={(row) => (
        <FinishedRow row={row} selected={selectedIds.has(row.id)} kind={kind} onButton={onButton} onRowClick={onRowClick} onRowMenu={onRowMenu} />
      )}
    />
  );
}

/**
 * Leaves out what the two wrappers below set themselves, so a caller cannot mix the button of one
 * list with the text of the other.
 */
type ListProps = Omit<FinishedListProps, 'kind' | 'onButton' | 'emptyText'>;

/**
 * Maps openFile to the general row button; the other props pass through unchanged.
 */
export function CompletedList({ openFile, ...props }: ListProps & { openFile: (row: TaskRow) => void }) {
  return <FinishedList {...props} kind="open" emptyText={TEXTS.emptyCompleted} onButton={openFile} />;
}

/**
 * The same list for the recycle bin, where the row button restores.
 */
export function DeletedList({ restoreRow, ...props }: ListProps & { restoreRow: (row: TaskRow) => void }) {
  return <FinishedList {...props} kind="restore" emptyText={TEXTS.emptyDeleted} onButton={restoreRow} />;
}
