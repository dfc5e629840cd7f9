// The rows a task list shows: its task rows with the feed ads put in among them.
import type { Key, ReactNode } from 'react';
import type { AdItem } from '../../contexts/remote-config';
import { FeedAds, isAdRow } from './feed-ads';
import type { TaskRow } from './task-row';
import { VirtualRows } from './virtual-rows';

export type ListItem = TaskRow | AdItem;

/** One empty list for an absent feedAds, so that the rows are not rebuilt at every redraw. */
export const NO_ADS: readonly AdItem[] = [];

export function hasTaskRow(items: readonly ListItem[]): boolean {
  return items.some((item) => !isAdRow(item));
}

interface TaskListRowsProps {
  items: readonly ListItem[];
  feedAds: readonly AdItem[];
  rowHeight: number;
  renderTask: (row: TaskRow) => ReactNode;
}

export function TaskListRows({ items, feedAds, rowHeight, renderTask }: TaskListRowsProps) {
  const itemKey = (item: ListItem): Key => (isAdRow(item) ? `ad-${feedAds.indexOf(item)}` : (item as TaskRow).id);
  return (
    <VirtualRows
      className="task-list"
      items={items}
      rowHeight={rowHeight}
      itemKey={itemKey}
      renderItem={(item) => (isAdRow(item) ? <FeedAds ad={item} /> : renderTask(item as TaskRow))}
    />
  );
}
