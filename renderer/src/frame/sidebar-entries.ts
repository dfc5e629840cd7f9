// Works out the side bar's entries: built-in ones merged with the remote menuShowList.

import type { SidebarItem } from '../contexts/remote-config';
import { mergeArrays } from '../utils/merge-arrays';
import { RECOMMEND_PATH, recommendPathFor } from '../routes/route-paths';

export const DEFAULT_ICON_SIZE = 24;

export interface SidebarEntry extends SidebarItem {
  path: string;
  /** Where the entry's link leads: its path, plus the outside address as the query `url`. */
  to: string;
}

function sortKey(item: SidebarItem): number {
  return typeof item.index === 'number' && Number.isFinite(item.index) ? item.index : Number.POSITIVE_INFINITY;
}

export function sidebarEntries(builtIn: readonly SidebarItem[], menuShowList: unknown): SidebarEntry[] {
  const remote = Array.isArray(menuShowList)
    ? menuShowList.filter((item): item is SidebarItem => typeof item === 'object' && item !== null && 'id' in item)
    : [];
  return (
    mergeArrays(builtIn, remote)
      .map((item) => {
        const path = typeof item.path === 'string' && item.path.startsWith(RECOMMEND_PATH) ? recommendPathFor(String(item.id)) : (item.path ?? '');
        const to = item.url ? `${path}?url=${encodeURIComponent(item.url)}` : path;
        return { ...item, path, to };
      })
      // Array sort is stable: equal indexes keep the merge order, built-in entries first;
      // two entries without index give NaN, hence the fallback.
      .sort((a, b) => sortKey(a) - sortKey(b) || 0)
      .filter((item) => item.show === true)
  );
}

export function iconSize(item: SidebarItem): number {
  return typeof item.size === 'number' && item.size > 0 ? item.size : DEFAULT_ICON_SIZE;
}
