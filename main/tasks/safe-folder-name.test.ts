import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { safeFolderName } from './safe-folder-name';

describe('safe folder name', () => {
  it.each([
    ['My Feed', 'My Feed'],
    ['', ''],
    ['../../x', '___.._x'],
    ['.hidden', '_hidden'],
    ['...dots first', '___dots first'],
    [' .x', '_x'],
    ['a.b', 'a.b'],
    ['..', '_'],
    ['.', '_'],
    ['a/b\\c', 'a_b_c'],
    ['Title: part 1?', 'Title_ part 1_'],
    ['<"|*>', '_____'],
    ['tab\there\u0000', 'tab_here_'],
    ['trailing dots...', 'trailing dots'],
    ['trailing spaces   ', 'trailing spaces'],
    ['CON', '_CON'],
    ['nul.txt', '_nul.txt'],
    ['Com1', '_Com1'],
    ['console', 'console'],
    ['中文 标题', '中文 标题'],
  ])('%j -> %j', (title, expected) => {
    expect(safeFolderName(title)).toBe(expected);
  });

  it('bounds the length in bytes without cutting a character', () => {
    const name = safeFolderName('标'.repeat(300));
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(200);
    expect(name).toBe('标'.repeat(66));
  });

  it.each(['../../x', '..', '/etc', 'C:\\Windows', 'a/../../b', '.config', ' ..x'])('%j stays one visible segment inside the save folder', (title) => {
    const name = safeFolderName(title);
    expect(path.dirname(path.join('/save', name))).toBe('/save');
    expect(name.startsWith('.')).toBe(false);
  });
});
