// Places up to three advertisement rows among the rows of a task list.

import { shuffleArray } from './shuffle-array';

export const AD_ROW_TYPE = 'ads';

// Each ad goes in only when the list is long enough at that moment.
const AD_SLOTS = [1, 4, 7];

export function insertListAds<Row extends { type?: unknown }, Ad>(
  rows: readonly Row[],
  ads: readonly Ad[],
  random: () => number = Math.random,
): (Row | Ad)[] {
  const shuffled = shuffleArray(ads, random);
  const result: (Row | Ad)[] = rows.filter((row) => row.type !== AD_ROW_TYPE);
  AD_SLOTS.forEach((slot, n) => {
    if (result.length >= slot && n < shuffled.length) result.splice(slot, 0, shuffled[n]);
  });
  return result;
}
