import { describe, expect, it } from 'vitest';
import { mergeArraysByKey } from './merge-arrays-by-key';

describe('mergeArraysByKey', () => {
  it('keeps the order of the first list, appends new keys and merges deeply into the first records', () => {
    const first: Record<string, unknown>[] = [
      { path: '/a', name: 'a', opts: { speed: 1, keep: true }, tags: ['x', 'y'] },
      { path: '/b', name: 'b' },
    ];
    const second: Record<string, unknown>[] = [
      { path: '/c', name: 'c' },
      { path: '/a', opts: { speed: 2 }, tags: ['z'], status: 'done' },
      { path: '/d' },
    ];
    const result = mergeArraysByKey(first, second, 'path');

    expect(result.map((r) => r.path)).toEqual(['/a', '/b', '/c', '/d']);
    expect(result[0]).toEqual({ path: '/a', name: 'a', opts: { speed: 2, keep: true }, tags: ['z', 'y'], status: 'done' });
    expect(result[0]).toBe(first[0]);
    expect(result[2]).toBe(second[0]);
  });

  it('lets a repeated key of the first list replace the earlier record at its place', () => {
    const first = [{ path: '/a', n: 1 }, { path: '/b', n: 2 }, { path: '/a', n: 3 }];
    expect(mergeArraysByKey(first, [], 'path')).toEqual([{ path: '/a', n: 3 }, { path: '/b', n: 2 }]);
  });

  it('leaves fields that the second record lacks or gives as undefined', () => {
    const first: Record<string, unknown>[] = [{ path: '/a', status: 'waiting', size: 10 }];
    mergeArraysByKey(first, [{ path: '/a', status: undefined, size: 20 }], 'path');
    expect(first[0]).toEqual({ path: '/a', status: 'waiting', size: 20 });
  });
});
