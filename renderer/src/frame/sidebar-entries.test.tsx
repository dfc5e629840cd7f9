import { describe, expect, it } from 'vitest';
import type { SidebarItem } from '../contexts/remote-config';
import { BUILT_IN_ENTRIES } from './built-in-entries';
import { iconSize, sidebarEntries } from './sidebar-entries';

const ids = (menuShowList: unknown) => sidebarEntries(BUILT_IN_ENTRIES, menuShowList).map((e) => e.id);

describe('sidebarEntries', () => {
  it.each<[string, unknown, string[]]>([
    ['no menuShowList', undefined, ['download', 'convert', 'material', 'more']],
    ['an empty configuration', [], ['download', 'convert', 'material', 'more']],
    ['a list that is not a list', 'oops', ['download', 'convert', 'material', 'more']],
    ['the download entry hidden', [{ id: 'download', show: false }], ['convert', 'material', 'more']],
    ['a new entry at index 3', [{ id: 'hot', index: 3, show: true, path: '/x' }], ['download', 'convert', 'hot', 'material', 'more']],
    ['a new entry without show', [{ id: 'quiet', index: 3, path: '/x' }], ['download', 'convert', 'material', 'more']],
    ['a new entry without index goes last', [{ id: 'tail', show: true, path: '/x' }, { id: 'end', show: true }], ['download', 'convert', 'material', 'more', 'tail', 'end']],
    ['an equal index keeps built-in entries first', [{ id: 'twin', index: 2, show: true }], ['download', 'convert', 'twin', 'material', 'more']],
    ['a moved built-in entry', [{ id: 'download', index: 9 }], ['convert', 'material', 'more', 'download']],
    ['records without id are ignored', [null, 7, { name: 'x', show: true }], ['download', 'convert', 'material', 'more']],
  ])('%s', (_name, menuShowList, expected) => {
    expect(ids(menuShowList)).toEqual(expected);
  });

  it('changes only the caption when a remote entry gives id and name', () => {
    const [download] = sidebarEntries(BUILT_IN_ENTRIES, [{ id: 'download', name: '下载任务' }]);
    expect(download).toMatchObject({ name: '下载任务', path: '/download', to: '/download', size: 20, index: 1 });
    expect(download.icon).toBe(BUILT_IN_ENTRIES[0].icon);
  });

  it('gives each recommend entry its own path and its url in the query, encoded once', () => {
    const url = 'https://e.com/list?a=1&b=2#top';
    const entries = sidebarEntries(BUILT_IN_ENTRIES, [{ id: 'hot', index: 3, show: true, path: '/recommend', url }]);
    const hot = entries.find((e) => e.id === 'hot');
    expect(hot?.path).toBe('/recommend/hot');
    expect(hot?.to).toBe(`/recommend/hot?url=${encodeURIComponent(url)}`);
    expect(new URLSearchParams(hot?.to.split('?')[1]).get('url')).toBe(url);
    expect(entries.find((e) => e.id === 'more')?.path).toBe('/recommend/more');
  });

  it('leaves a recommend entry without url without query', () => {
    const entries = sidebarEntries(BUILT_IN_ENTRIES, [{ id: 'more', url: '' }]);
    expect(entries.find((e) => e.id === 'more')?.to).toBe('/recommend/more');
  });

  it('changes neither the built-in entries nor the remote list', () => {
    const remote: SidebarItem[] = [{ id: 'download', name: 'x', show: false }];
    sidebarEntries(BUILT_IN_ENTRIES, remote);
    expect(BUILT_IN_ENTRIES[0]).toMatchObject({ name: '下载', show: true });
    expect(remote).toEqual([{ id: 'download', name: 'x', show: false }]);
  });

  it.each([[undefined, 24], [0, 24], [18, 18]])('icon size for size %s is %d', (size, expected) => {
    expect(iconSize({ id: 'x', size })).toBe(expected);
  });
});
