/*
 * Pins the size text at and around the 1024 steps, and the fallback text for a path that cannot be
 * read.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { UNKNOWN_SIZE_TEXT, ZERO_SIZE_TEXT, formatFileSize, getFileSize } from './file-size';

describe('formatFileSize', () => {
  // 1034 / 1024 is about 1.0098 and rounds to 1.01. The last row stays in PB because the unit
  // table ends there, so its number reaches 1024.
  it.each([
    [0, ZERO_SIZE_TEXT],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024, '1 MB'],
    [1152, '1.13 KB'], // 1.125: an exact half goes up
    [1034, '1.01 KB'],
    [26526, '25.9 KB'],
    [1024 ** 5, '1 PB'],
    [1024 ** 6, '1024 PB'],
  ])('%d bytes -> %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('getFileSize', () => {
  it('reads a file and falls back for a missing one', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'size-'));
    const file = path.join(dir, 'a.bin');
    writeFileSync(file, Buffer.alloc(1536));
    expect(getFileSize(file)).toBe('1.5 KB');
    expect(getFileSize(path.join(dir, 'missing'))).toBe(UNKNOWN_SIZE_TEXT);
  });
});
