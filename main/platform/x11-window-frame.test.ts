/*
 * Feeds sample xprop output to the parsers and compares the results, pairing normal answers with
 * the "no such atom" and "not found" forms, which must give an empty list or null. The display
 * check gets its environment and platform as arguments, so it runs the same on any system.
 */
import { describe, expect, it } from 'vitest';
import { parseFrameExtents, parseWindowIds, parseWindowName, x11Display } from './x11-window-frame';

describe('xprop answers', () => {
  it.each([
    ['_NET_CLIENT_LIST(WINDOW): window id # 0x400002, 0x40001c, 0x600003\n', ['0x400002', '0x40001c', '0x600003']],
    ['_NET_CLIENT_LIST:  no such atom on any window.\n', []],
  ])('window list %j', (text, ids) => expect(parseWindowIds(text)).toEqual(ids));

  // The second title contains quotes itself: the match must run to the last quote on the line.
  it.each([
    ['_NET_WM_NAME(UTF8_STRING) = "content-window-1f2e"\n', 'content-window-1f2e'],
    ['_NET_WM_NAME(UTF8_STRING) = "a "quoted" title"\n', 'a "quoted" title'],
    ['_NET_WM_NAME:  not found.\n', null],
  ])('title %j', (text, title) => expect(parseWindowName(text)).toBe(title));

  it.each([
    ['_NET_FRAME_EXTENTS(CARDINAL) = 1, 1, 20, 5\n', { left: 1, right: 1, top: 20, bottom: 5 }],
    ['_NET_FRAME_EXTENTS:  not found.\n', null],
  ])('frame %j', (text, frame) => expect(parseFrameExtents(text)).toEqual(frame));

  it('sees an X display only on Linux with DISPLAY set', () => {
    expect(x11Display({ DISPLAY: ':5' }, 'linux')).toBe(':5');
    expect(x11Display({}, 'linux')).toBeNull();
    expect(x11Display({ DISPLAY: ':5' }, 'darwin')).toBeNull();
  });
});
