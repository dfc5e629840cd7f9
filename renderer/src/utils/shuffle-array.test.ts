import { describe, expect, it } from 'vitest';
import { shuffleArray } from './shuffle-array';

// Replays given numbers in [0, 1) as the random source.
function sequence(...values: number[]): () => number {
  let i = 0;
  return () => values[i++];
}

describe('shuffleArray', () => {
  it.each([
    ['j = 0 at each step', [0, 0, 0], ['b', 'c', 'd', 'a']],
    ['j = i at each step keeps the order', [0.99, 0.99, 0.99], ['a', 'b', 'c', 'd']],
    ['mixed draws', [0.5, 0.1, 0.7], ['d', 'b', 'a', 'c']],
  ])('%s', (_name, draws, expected) => {
    const list = ['a', 'b', 'c', 'd'];
    expect(shuffleArray(list, sequence(...draws))).toEqual(expected);
    expect(list).toEqual(['a', 'b', 'c', 'd']);
  });

  it('keeps every element with the real random source', () => {
    const list = Array.from({ length: 50 }, (_, i) => i);
    expect([...shuffleArray(list)].sort((a, b) => a - b)).toEqual(list);
  });

  it.each([[[]], [[1]]])('handles %j', (list) => {
    expect(shuffleArray(list)).toEqual(list);
  });
});
