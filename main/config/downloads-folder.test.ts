/*
 * Checks how the XDG download setting is read from the text of a user-dirs file, with /home/u as
 * the home folder.
 */
import { describe, expect, it } from 'vitest';
import { parseXdgDownloadDir } from './downloads-folder';

describe('parseXdgDownloadDir', () => {
  // $HOME expands only before a slash or the end, so $HOMEX/dl stays as written, is not absolute
  // and gives undefined.
  it.each([
    ['XDG_DOWNLOAD_DIR="$HOME/Downloads"', '/home/u/Downloads'],
    ['# comment\nXDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOWNLOAD_DIR="$HOME/下载"\n', '/home/u/下载'],
    ['XDG_DOWNLOAD_DIR="/data/dl"', '/data/dl'],
    ['XDG_DOWNLOAD_DIR="relative"', undefined],
    ['XDG_DOWNLOAD_DIR="$HOMEX/dl"', undefined],
    ['', undefined],
  ])('%j gives %s', (text, expected) => {
    expect(parseXdgDownloadDir(text, '/home/u')).toBe(expected);
  });
});
