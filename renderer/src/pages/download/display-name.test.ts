/*
 * Checks how stored file names turn into the names shown in the lists, first for a bare name, then
 * for one row, then for a whole load. The row cases also pin down identity: a row whose name stays
 * is the same object, a changed one is a copy, and the input is left untouched.
 */
import { describe, expect, it } from 'vitest';
import { displayName, withDisplayName, withDisplayNames } from './display-name';

describe('display name', () => {
  // The audio cases show that only the first ".mp4" is replaced, wherever it stands in the name.
  it.each([
    ['video: last extension becomes the merge container', 'clip.webm', false, 'clip.mp4'],
    ['video: two dots keep everything before the last one', 'a.b.webm', false, 'a.b.mp4'],
    ['video: no dot is unchanged', 'clip', false, 'clip'],
    ['audio: the first video extension becomes the audio one', 'a.mp4.mp4', true, 'a.mp3.mp4'],
    ['audio: a name without it is unchanged', 'song.webm', true, 'song.webm'],
  ])('%s', (_name, fileName, audioOnly, expected) => {
    expect(displayName(fileName, audioOnly)).toBe(expected);
  });

  // A null name must come back as it is, before any string method is tried on it.
  it('applies to a loaded row with a name only, leaving the reply element as it was', () => {
    const raw = { id: 1, status: 4, isDelete: false, fileName: 'x.webm', audioOnly: false };
    expect(withDisplayName(raw).fileName).toBe('x.mp4');
    expect(raw.fileName).toBe('x.webm');
    expect(withDisplayName({ id: 2, status: 0, isDelete: false, fileName: null }).fileName).toBeNull();
  });

  // Status 7 skips the renaming. Otherwise "x.webm" would show as "x.mp4" and "a.mp4 clip.mp3" as
  // "a.mp3 clip.mp3".
  it.each([
    ['a single webm kept as it is', 'x.webm', false],
    ['sound extracted from a webm page', 'x.mp3', true],
    ['a name with the video extension inside', 'a.mp4 clip.mp3', true],
  ])('a finished row keeps the name of the file on disk: %s', (_name, fileName, audioOnly) => {
    expect(withDisplayName({ id: 1, status: 7, isDelete: false, fileName, audioOnly }).fileName).toBe(fileName);
  });

  it('names a whole load in order, over several slices, copying only the rows whose name changes', async () => {
    // With slices of 5,000 this makes three: 5,000, 5,000 and 2,001 rows.
    const raw = Array.from({ length: 12_001 }, (_, i) => ({ id: i, status: i % 3 === 0 ? 7 : 4, isDelete: false, fileName: i % 2 ? `c${i}.webm` : `c${i}.mp4`, audioOnly: false }));
    const before = JSON.stringify(raw);
    const shown = await withDisplayNames(raw);
    expect(shown.map((row) => row.id)).toEqual(raw.map((row) => row.id));
    expect(shown.map((row) => row.fileName)).toEqual(raw.map((row) => (row.status === 7 ? row.fileName : row.fileName.replace('.webm', '.mp4'))));
    // Row 0 is finished and row 2 is already an mp4, so both are kept; row 1, "c1.webm" with
    // status 4, is copied.
    expect(shown.map((row, i) => row === raw[i])).toEqual(raw.map((row) => row.status === 7 || row.fileName.endsWith('.mp4')));
    expect(JSON.stringify(raw)).toBe(before);
  });
});
