import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { localToolPath, savedFileName } from './check-tools';
import { checkFileExists, downloaderFileName, ensureDirectoryExists, getMD5 } from './tool-paths';

const dir = await mkdtemp(path.join(os.tmpdir(), 'tool-paths-'));
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('tool file helpers', () => {
  it('names the downloader per platform', () => {
    expect(['win32', 'darwin', 'linux', 'freebsd'].map(downloaderFileName)).toEqual([
      'yt-dlp.exe',
      'yt-dlp_macos',
      'yt-dlp_linux',
      'yt-dlp.exe',
    ]);
  });

  it('streams an MD5, gives "" for an unreadable file, and creates nested folders', async () => {
    const file = path.join(dir, 'a', 'b', 'f');
    await ensureDirectoryExists(path.dirname(file));
    await ensureDirectoryExists(path.dirname(file));
    expect((await stat(path.dirname(file))).isDirectory()).toBe(true);
    await writeFile(file, 'abc');
    expect(await getMD5(file)).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(await getMD5(path.join(dir, 'missing'))).toBe('');
    expect([await checkFileExists(file), await checkFileExists(path.join(dir, 'missing'))]).toEqual([true, false]);
  });
});

describe('localToolPath', () => {
  it.each([
    ['bin/linux/ffmpeg', path.join('/u', 'bin/linux/ffmpeg')],
    ['bin/linux/..hidden', path.join('/u', 'bin/linux/..hidden')],
    ['../u2/bin/ffmpeg', undefined],
    ['bin/../../etc/passwd', undefined],
    ['bin\\..\\..\\x', undefined],
    ['/etc/passwd', undefined],
    ['C:\\Windows\\x.exe', undefined],
    ['', undefined],
    ['.', undefined],
    [42, undefined],
  ])('%j -> %s', (filename, expected) => {
    expect(localToolPath('/u', filename)).toBe(expected);
  });
});

describe('savedFileName', () => {
  it.each([
    ['http://127.0.0.1/files/bin/linux/ffmpeg', 'ffmpeg'],
    ['http://127.0.0.1/files/bin/linux/yt-dlp_linux?build=2&x=1', 'yt-dlp_linux'],
    ['http://127.0.0.1/files/bin/linux/ff%20mpeg', 'ff mpeg'],
  ])('%s is saved as %s', (address, name) => {
    expect(savedFileName(address)).toBe(name);
  });

  it.each(['http://127.0.0.1/files/bin/', 'http://127.0.0.1/files/..%2F..%2Fx', 'http://127.0.0.1/files/a%5Cb', 'bin/linux/ffmpeg'])(
    'refuses %s',
    (address) => {
      expect(() => savedFileName(address)).toThrow();
    },
  );
});
