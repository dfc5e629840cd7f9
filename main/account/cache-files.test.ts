import { chmod, mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { cleanToken, readToken, writeFileAtomically } from './cache-files';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'cache-files-'));
});

describe('token text', () => {
  it.each([
    ['abc123', 'abc123'],
    ['  abc123\n', 'abc123'],
    ['\r\nabc\t', 'abc'],
    ['', undefined],
    ['   \n', undefined],
    ['abc\r\nx-evil: 1', undefined],
    ['ab\u0000c', undefined],
    ['ab\u007fc', undefined],
    ['ab\u0085c', undefined],
    [42, undefined],
  ])('%j gives %j', (text, expected) => {
    expect(cleanToken(text)).toBe(expected);
  });

  it('reads a missing or unreadable token file as no token', async () => {
    expect(await readToken(path.join(dir, 'none'))).toBeUndefined();
    expect(await readToken(dir)).toBeUndefined(); // a folder
  });
});

describe('atomic owner-only writes', () => {
  it('replaces a world-readable file with an owner-only one and leaves no temp file', async () => {
    const file = path.join(dir, '.token.store');
    await writeFile(file, 'old');
    await chmod(file, 0o644);
    await writeFileAtomically(file, 'new-token');
    expect(await readFile(file, 'utf8')).toBe('new-token');
    if (process.platform !== 'win32') expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await readdir(dir)).toEqual(['.token.store']);
  });

  it('keeps the old file and no temp file when the write cannot happen', async () => {
    const file = path.join(dir, 'missing-folder', 'x');
    await expect(writeFileAtomically(file, 'text')).rejects.toThrow();
    expect(await readdir(dir)).toEqual([]);
  });
});
