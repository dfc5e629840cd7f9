import { describe, expect, it } from 'vitest';
import { recommend, website } from './material-entries';

describe('material entries', () => {
  it('give every card an https address of its own, a caption, a description and a picture', () => {
    const all = [...recommend, ...website];
    for (const entry of all) {
      expect(new URL(entry.href).protocol, entry.title).toBe('https:');
      expect(entry.title && entry.desc && entry.icon, entry.title).toBeTruthy();
    }
    // Captions key the cards, addresses must not repeat.
    expect(new Set(all.map((e) => e.title)).size).toBe(all.length);
    expect(new Set(all.map((e) => e.href)).size).toBe(all.length);
    expect(new Set(all.map((e) => e.icon)).size).toBe(all.length);
  });

  it('mark the two recommended services hot and none of the twelve material sites', () => {
    expect(recommend.map((e) => e.isHot)).toEqual([true, true]);
    expect(website).toHaveLength(12);
    expect(website.filter((e) => e.isHot)).toEqual([]);
  });
});
