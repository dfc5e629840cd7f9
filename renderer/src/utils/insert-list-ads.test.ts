import { describe, expect, it } from 'vitest';
import { insertListAds } from './insert-list-ads';

type Row = { id: number | string; type?: string };

const task = (id: number): Row => ({ id });
const ad = (id: string): Row => ({ id, type: 'ads' });
const ads = ['a1', 'a2', 'a3', 'a4', 'a5'].map(ad);
// With a random source of 0.99 the shuffle keeps the ads in their order.
const keepOrder = () => 0.99;
const layout = (rows: Row[]) => rows.map((r) => (r.type === 'ads' ? 'ad' : 'task')).join(',');

describe('insertListAds', () => {
  it.each([
    [0, ''],
    [1, 'task,ad'],
    [2, 'task,ad,task'],
    [3, 'task,ad,task,task,ad'],
    [4, 'task,ad,task,task,ad,task'],
    [5, 'task,ad,task,task,ad,task,task,ad'],
    [9, 'task,ad,task,task,ad,task,task,ad,task,task,task,task'],
  ])('%d task rows with five ads', (n, expected) => {
    const rows = Array.from({ length: n }, (_, i) => task(i));
    expect(layout(insertListAds(rows, ads, keepOrder))).toBe(expected);
  });

  it('uses the first shuffled ads in order and drops ads of an earlier call', () => {
    const once = insertListAds([task(1), task(2), task(3), task(4), task(5)], ads, keepOrder);
    const twice = insertListAds(once, ads, keepOrder);
    expect(twice.map((r) => r.id)).toEqual([1, 'a1', 2, 3, 'a2', 4, 5, 'a3']);
  });

  it('places only the ads it has and changes neither argument', () => {
    const rows = [task(1), task(2), task(3), task(4), task(5)];
    const few = [ad('only')];
    expect(insertListAds(rows, few).map((r) => r.id)).toEqual([1, 'only', 2, 3, 4, 5]);
    expect(rows).toHaveLength(5);
    expect(few).toHaveLength(1);
  });
});
