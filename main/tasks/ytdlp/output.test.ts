import { describe, expect, it } from 'vitest';
import { createLineSplitter, splitLines } from './line-splitter';
import { parseResolveOutput } from './media-info';
import { isWarningLine, noticeFor, parseFinalPathLine, parseProgressLine } from './output-lines';

describe('line splitter', () => {
  it.each([
    ['LF', ['a\nb\n'], ['a', 'b']],
    ['CRLF', ['a\r\nb\r\n'], ['a', 'b']],
    ['chunk ends inside a line', ['[downl', 'oad] x\n'], ['[download] x']],
    ['chunk ends between CR and LF', ['a\r', '\nb\n'], ['a', 'b']],
    ['last line without LF', ['a\nb'], ['a', 'b']],
    ['empty lines kept', ['\n\n'], ['', '']],
    ['lone CR stays in the line', ['a\rb\n'], ['a\rb']],
  ])('%s', (_name, chunks, expected) => {
    const lines: string[] = [];
    const s = createLineSplitter((l) => lines.push(l));
    for (const c of chunks) s.push(Buffer.from(c));
    s.end();
    expect(lines).toEqual(expected);
  });

  it('keeps a character cut between two byte chunks whole', () => {
    const bytes = Buffer.from('标题\r\n');
    const lines: string[] = [];
    const s = createLineSplitter((l) => lines.push(l));
    s.push(bytes.subarray(0, 4));
    s.push(bytes.subarray(4));
    expect(lines).toEqual(['标题']);
    expect(splitLines('x\r\ny')).toEqual(['x', 'y']);
  });
});

describe('progress lines', () => {
  it.each([
    ['[download]  42.0% of   12.34MiB at    1.23MiB/s ETA 00:09', { percentage: 42, totalSize: '12.34MB', speed: '1.23MB/s' }],
    ['[download]   3.9% of   25.90KiB at  981.12KiB/s ETA 00:00', { percentage: 3, totalSize: '25.90KB', speed: '981.12KB/s' }],
    ['[download] 100.0% of   25.90KiB at   19.37MiB/s ETA 00:00', { percentage: 100, totalSize: '25.90KB', speed: '19.37MB/s' }],
    ['[download]   3.9% of   25.90KiB at  Unknown B/s ETA Unknown', null],
    ['[download] 100% of   25.90KiB in 00:00:00 at 6.91MiB/s', null],
    ['[download]  50.0% of ~  10.00MiB at    1.00MiB/s ETA 00:05 (frag 3/6)', null],
    ['[download] Destination: /s/clip [clip].mp4', null],
    ['x [download]  42.0% of   12.34MiB at    1.23MiB/s', null],
  ])('%s', (line, expected) => {
    expect(parseProgressLine(line)).toEqual(expected);
  });
});

describe('final file lines', () => {
  it.each([
    ['[download] Destination: /s/clip [clip].mp4', '/s/clip [clip].mp4'],
    ['[download] /s/clip [clip].mp4 has already been downloaded', '/s/clip [clip].mp4'],
    ['[Merger] Merging formats into "/s/clip [clip].mp4"', '/s/clip [clip].mp4'],
    ['[ExtractAudio] Destination: /s/clip [clip].mp3', '/s/clip [clip].mp3'],
    ['[VideoRemuxer] Remuxing video from webm to mp4; Destination: /s/a.mp4', '/s/a.mp4'],
    ['Deleting original file /s/clip [clip].mp4 (pass -k to keep)', null],
    ['[info] Writing video thumbnail 0 to: /s/clip.jpg', null],
  ])('%s', (line, expected) => {
    expect(parseFinalPathLine(line)).toBe(expected);
  });
});

describe('error stream lines', () => {
  it.each([
    ['WARNING: [generic] Falling back on generic information extractor', true, null],
    ['ERROR: [generic] Unable to download webpage: HTTP Error 429: Too Many Requests (caused by <HTTPError 429: Too Many Requests>)', false, 'tooManyRequests'],
    ['WARNING: too  many\trequests', true, 'tooManyRequests'],
    ['ERROR: [youtube] abc: This video is hidden', false, 'videoHidden'],
    ['ERROR: Unsupported URL: http://127.0.0.1/page.html', false, null],
    [' WARNING: not at the start', false, null],
  ])('%s', (line, warning, notice) => {
    expect(isWarningLine(line)).toBe(warning);
    expect(noticeFor(line)).toBe(notice);
  });
});

describe('resolve output', () => {
  const single = JSON.stringify({ id: 'clip', title: 'clip', ext: 'mp4', filename: 'clip [clip].mp4', original_url: 'http://h/clip.mp4', formats: [{}], playlist: null });
  const entry = (n: number) =>
    JSON.stringify({ id: `e${n}`, filename: `E${n} [e${n}].mp4`, ext: 'mp4', playlist_title: 'Feed', playlist_id: 'http://h/feed', playlist_webpage_url: 'http://h/feed', playlist_index: n });

  it('keeps the chosen fields of one video and ignores the format table', () => {
    const text = ['ID  EXT RESOLUTION | PROTO', '----', 'mp4 mp4 unknown    | http', single, ''].join('\r\n');
    const info = parseResolveOutput(text);
    expect(info).toMatchObject({ is_playlist: false, playlist_title: '', video_list: [{ id: 'clip', filename: 'clip [clip].mp4', ext: 'mp4', original_url: 'http://h/clip.mp4' }] });
    expect(info.video_list[0]).not.toHaveProperty('formats');
  });

  it('recognises a playlist from lines with all three fields', () => {
    const info = parseResolveOutput([entry(1), 'junk', entry(2), entry(3)].join('\n'));
    expect(info.is_playlist).toBe(true);
    expect(info.playlist_title).toBe('Feed');
    expect(info.video_list.map((v) => v.playlist_index)).toEqual([1, 2, 3]);
    expect(info.video_list[0]).toMatchObject({ playlist_title: 'Feed', playlist_id: 'http://h/feed' });
  });

  it('skips a braced line that is not JSON, and a line missing one playlist field is no playlist', () => {
    const partial = JSON.stringify({ filename: 'a.mp4', playlist_title: 'T', playlist_id: 'i', playlist_webpage_url: '' });
    const info = parseResolveOutput(`{not json}\n${partial}\n`);
    expect(info.is_playlist).toBe(false);
    expect(info.video_list).toEqual([{ filename: 'a.mp4' }]);
  });
});
