/*
 * Checks how an input path is split and how a name pattern turns it into an output path, using
 * plain strings and no files on disk. The expected paths are written with forward slashes.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { outputPathFor, splitFileName } from './output-path';

describe('splitFileName', () => {
  // The last point of the base name splits it, and both sides must be non-empty: ".hidden.mp4" has
  // the stem ".hidden", while ".mp4" has no stem and gives null.
  it.each([
    ['/v/clip.mp4', { folder: '/v', stem: 'clip', extension: 'mp4' }],
    ['/v/my.clip.final.mkv', { folder: '/v', stem: 'my.clip.final', extension: 'mkv' }],
    ['/v/.hidden.mp4', { folder: '/v', stem: '.hidden', extension: 'mp4' }],
    ['/my.videos/clip.avi', { folder: '/my.videos', stem: 'clip', extension: 'avi' }],
    ['/my.videos/clip', null],
    ['/v/clip.', null],
    ['/v/.mp4', null],
    ['/v/clip', null],
  ])('%s', (input, expected) => {
    expect(splitFileName(input)).toEqual(expected);
  });
});

describe('outputPathFor', () => {
  it.each([
    ['/v/clip.mp4', '$1_reverse.$2', '/v/clip_reverse.mp4'],
    ['/v/clip.MOV', '$1_audio.mp3', '/v/clip_audio.mp3'],
    ['/a.b/c.d/clip.flv', '$1_1.5_speed.$2', '/a.b/c.d/clip_1.5_speed.flv'],
    // "$" in a name is the name's own, never a group.
    ['/v/$2 and $1.mp4', '$1_video.$2', '/v/$2 and $1_video.mp4'],
  ])('%s with %s', (input, pattern, expected) => {
    expect(outputPathFor(input, pattern)).toBe(expected);
  });

  // "$1.$2" rebuilds clip.mp4, the input itself. "$1/../x.$2" would normalise to /v/x.mp4, inside
  // the folder, yet the slash in the filled name is enough to refuse it.
  it.each([
    ['a name without extension in a dotted folder', '/my.videos/clip', '$1_reverse.$2'],
    ['a pattern that gives the input back', '/v/clip.mp4', '$1.$2'],
    ['a pattern that leaves the folder', '/v/clip.mp4', '$1/../x.$2'],
  ])('refuses %s', (_name, input, pattern) => {
    expect(outputPathFor(input, pattern)).toBeNull();
  });

  it('stays in the input folder', () => {
    const out = outputPathFor('/v/sub/clip.mp4', '$1_x.$2')!;
    expect(path.dirname(out)).toBe('/v/sub');
  });
});
