import { describe, expect, it } from 'vitest';
import { fileFiltersFor } from './file-filters';
import { getFileName } from './get-file-name';
import { addPickedFiles, removePickedFile } from './picked-files';

describe('file names', () => {
  it.each([
    ['/videos/My Clip.mp4', 'My Clip.mp4'],
    ['/videos/片段 01.mkv', '片段 01.mkv'],
    ['/v/a#1?.mp4', 'a#1?.mp4'],
    ['/v/100%.mp4', '100%.mp4'],
    ['/v/a%20b.mp4', 'a%20b.mp4'],
    ['/v/back\\slash.mp4', 'back\\slash.mp4'],
    ['C:\\Users\\me\\Videos\\clip.avi', 'clip.avi'],
    ['D:/media/clip.mov', 'clip.mov'],
    ['\\\\server\\share\\clip.ts', 'clip.ts'],
  ])('%s shows as %s', (filePath, name) => {
    expect(getFileName(filePath)).toBe(name);
  });
});

describe('the file list', () => {
  const a = { title: 'a.mp4', path: '/v/a.mp4' };

  it('appends picked paths in order, each path once, files already listed staying where they are', () => {
    expect(addPickedFiles([a], ['/v/c.mp4', '/v/a.mp4', '/v/b.mp4', '/v/c.mp4'])).toEqual([
      a,
      { title: 'c.mp4', path: '/v/c.mp4' },
      { title: 'b.mp4', path: '/v/b.mp4' },
    ]);
  });

  it('keeps a file picked again as it was', () => {
    const list = [a];
    const next = addPickedFiles(list, ['/v/a.mp4']);
    expect(next).toEqual(list);
    expect(next[0]).toBe(a);
  });

  it('drops only the removed path', () => {
    expect(removePickedFile([a, { title: 'b', path: '/b' }], '/b')).toEqual([a]);
  });
});

describe('picker filters', () => {
  it.each([
    ['video', [{ name: '视频文件', extensions: ['mp4', 'avi', 'mov', 'wmv', 'flv', 'mkv', 'rmvb', 'webm', 'm4v', 'ts'] }]],
    ['image', [{ name: '图片文件', extensions: ['jpg', 'jpeg', 'png'] }]],
    ['audio', []],
    ['', []],
  ])('%j gives %j', (resType, filters) => {
    expect(fileFiltersFor(resType)).toEqual(filters);
  });
});
