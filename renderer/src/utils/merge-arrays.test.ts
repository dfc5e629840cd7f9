import { describe, expect, it } from 'vitest';
import { mergeArrays } from './merge-arrays';

interface Entry {
  id: string;
  index?: number;
  name?: string;
  show?: boolean;
}

describe('mergeArrays', () => {
  const first: Entry[] = [
    { id: 'a', index: 1, name: 'A', show: true },
    { id: 'b', index: 2, name: 'B', show: true },
    { id: 'a', index: 9, name: 'A again' },
  ];

  it.each<[string, Partial<Entry>[], Entry[]]>([
    ['no second list keeps the first, without its repeats', [], [first[0], first[1]]],
    [
      'a new id is appended',
      [{ id: 'c', index: 3, name: 'C' }],
      [first[0], first[1], { id: 'c', index: 3, name: 'C' }],
    ],
    [
      'a known id wins field by field and keeps its place, false included',
      [{ id: 'a', show: false, name: '' }],
      [{ id: 'a', index: 1, name: '', show: false }, first[1]],
    ],
    [
      'a repeated new id is merged into the first copy',
      [{ id: 'c', name: 'C' }, { id: 'c', index: 0 }],
      [first[0], first[1], { id: 'c', name: 'C', index: 0 }],
    ],
  ])('%s', (_name, second, expected) => {
    expect(mergeArrays(first, second)).toEqual(expected);
  });

  it('changes neither argument', () => {
    const second = [{ id: 'a', name: 'changed' }];
    const before = structuredClone({ first, second });
    const result = mergeArrays(first, second);
    result[1].name = 'touched';
    expect({ first, second }).toEqual(before);
  });
});
