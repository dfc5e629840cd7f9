import { describe, expect, it } from 'vitest';
import { rowSlices, rowsFromSlice } from './bridge-protocol';

describe('rows text in slices', () => {
  it.each([
    ['no rows', '', 2, []],
    ['one row', '[1]', 2, ['[1]']],
    ['a short last slice', '[1]\n[2]\n[3]', 2, ['[1]\n[2]', '[3]']],
    ['whole slices', '[1]\n[2]\n[3]\n[4]', 2, ['[1]\n[2]', '[3]\n[4]']],
    ['a row a slice', '[1]\n[2]', 1, ['[1]', '[2]']],
  ])('%s', (_name, text, perSlice, slices) => {
    expect(rowSlices(text, perSlice)).toEqual(slices);
    expect(rowSlices(text, perSlice).flatMap((s) => rowsFromSlice(['a'], s))).toEqual(text ? text.split('\n').map((l) => ({ a: JSON.parse(l)[0] })) : []);
  });

  it('keeps escaped line breaks and other characters inside values', () => {
    const text = [JSON.stringify([1, 'a\nb', '\u2028"\\']), JSON.stringify([2, '片段 🎬', null])].join('\n');
    expect(rowSlices(text, 1).flatMap((s) => rowsFromSlice(['id', 'x', 'y'], s))).toEqual([
      { id: 1, x: 'a\nb', y: '\u2028"\\' },
      { id: 2, x: '片段 🎬', y: null },
    ]);
  });
});
