/*
 * Tests which key inputs count as the chord for a configured letter, in either case, and that a
 * missing or an additional modifier rules it out.
 */
import { describe, expect, it } from 'vitest';
import { isDevToolsChord } from './devtools-chord';

/**
 * Builds a complete key input with all modifiers up unless given; 'KeyI' yields the key 'i'
 * because slice(3) drops 'Key'.
 */
const key = (code: string, mods: Partial<Record<'control' | 'shift' | 'alt' | 'meta', boolean>>) => ({
  key: code.slice(3).toLowerCase(),
  code,
  control: false,
  shift: false,
  alt: false,
  meta: false,
  ...mods,
});

describe('developer-tools chord', () => {
  it.each([
    ['I', key('KeyI', { control: true, shift: true }), true],
    ['I', key('KeyI', { meta: true, alt: true }), true],
    ['i', key('KeyI', { control: true, shift: true }), true],
    ['N', key('KeyI', { control: true, shift: true }), false],
    ['I', key('KeyI', { control: true }), false],
    ['I', key('KeyI', { control: true, shift: true, alt: true }), false],
  ])('letter %s with %j: %s', (letter, input, expected) => {
    expect(isDevToolsChord(letter, input)).toBe(expected);
  });
});
