import { describe, expect, it } from 'vitest';
import { buildDownloadArgs, formatSelector } from './download-args';
import { redactArgs, redactProxyUrl } from './redact-args';
import { buildResolveArgs, isPlaylistLink } from './resolve-args';

const RETRIES = ['--retries', '5', '--socket-timeout', '10', '--retry-sleep', 'exp=1:20'];

describe('resolve arguments', () => {
  it.each([
    ['browser cookies, no proxy', { url: 'http://h/v', cookieType: 'browser', cookieFile: '/c', proxyUrl: '' }, ['-F', '-j', '--ignore-config', '--cookies-from-browser', 'firefox', ...RETRIES, '--', 'http://h/v']],
    ['cookie file and proxy', { url: 'http://h/v', cookieType: 'file', cookieFile: '/u/c.txt', proxyUrl: 'http://p:1' }, ['-F', '-j', '--ignore-config', '--cookies', '/u/c.txt', '--config-locations', '-', ...RETRIES, '--', 'http://h/v']],
    ['playlist link', { url: 'https://www.YouTube.com/Playlist?list=x', cookieType: 'file', cookieFile: '/c', proxyUrl: '' }, ['-F', '-j', '--ignore-config', '--cookies', '/c', '--yes-playlist', ...RETRIES, '--', 'https://www.YouTube.com/Playlist?list=x']],
    ['a link that reads like an option', { url: '--exec=id', cookieType: 'file', cookieFile: '/c', proxyUrl: '' }, ['-F', '-j', '--ignore-config', '--cookies', '/c', ...RETRIES, '--', '--exec=id']],
  ] as const)('%s', (_name, input, expected) => {
    expect(buildResolveArgs(input)).toEqual(expected);
  });

  it.each([
    ['https://space.bilibili.com/1/lists/2', true],
    ['https://BILIBILI.com/x/LISTS', true],
    ['https://www.youtube.com/playlist?list=PL', true],
    ['https://youtu.be/playlist', false],
    ['https://lists.example/bilibili', false],
    ['https://www.youtube.com/watch?v=1', false],
  ])('%s is a playlist link: %s', (url, expected) => {
    expect(isPlaylistLink(url)).toBe(expected);
  });
});

describe('download arguments', () => {
  const base = { url: 'http://h/v', cookieType: 'browser' as const, cookieFile: '/c', proxyUrl: '', saveDir: '/save', ffmpegFolder: '/bin/linux' };
  const tail = ['--ffmpeg-location', '/bin/linux', '--', 'http://h/v'];
  const fixed = ['--no-cache-dir', '--ignore-config', '--progress', '--newline', '--concurrent-fragments', '1'];
  const video = (h: string) => ['-f', formatSelector(h), '--merge-output-format', 'mp4', ...RETRIES];

  it.each([
    ['defaults', {}, ['--cookies-from-browser', 'firefox', '--paths', '/save', ...fixed, ...video('480'), ...tail]],
    ['cookie file, proxy with credentials', { cookieType: 'file', cookieFile: '/u/c', proxyUrl: 'socks5://u:p@h:1' }, ['--cookies', '/u/c', '--config-locations', '-', '--paths', '/save', ...fixed, ...video('480'), ...tail]],
    ['cover', { cover: true }, ['--cookies-from-browser', 'firefox', '--paths', '/save', '--write-thumbnail', ...fixed, ...video('480'), ...tail]],
    ['subtitle "none" is passed like a language', { subLang: 'none' }, ['--cookies-from-browser', 'firefox', '--paths', '/save', '--write-subs', '--sub-langs', 'none', ...fixed, ...video('480'), ...tail]],
    ['empty subtitle', { subLang: '' }, ['--cookies-from-browser', 'firefox', '--paths', '/save', ...fixed, ...video('480'), ...tail]],
    ['audio only', { audioOnly: true, videoHeight: '1080' }, ['--cookies-from-browser', 'firefox', '--paths', '/save', ...fixed, '-x', '--audio-format', 'mp3', '--audio-quality', '0', ...tail]],
    ['height 2160', { videoHeight: '2160' }, ['--cookies-from-browser', 'firefox', '--paths', '/save', ...fixed, ...video('2160'), ...tail]],
    ['a picked name: its stem, yt-dlp\'s extension, "%" kept literal', { outputName: '50% off (2).webm' }, ['--cookies-from-browser', 'firefox', '--paths', '/save', '-o', '50%% off (2).%(ext)s', ...fixed, ...video('480'), ...tail]],
  ] as const)('%s', (_name, extra, expected) => {
    expect(buildDownloadArgs({ ...base, ...extra })).toEqual(expected);
  });

  it.each(['480', '720', '1080', '2160'])('format selector for %s: m4a and avc1 first, then any sound, then a catch-all', (h) => {
    expect(formatSelector(h)).toBe(
      `bestvideo[height<=${h}]+bestaudio[ext=m4a]/best[vcodec^=avc1][height<=${h}]/bestvideo[height<=${h}]+bestaudio/bestvideo+bestaudio/best`,
    );
  });
});

describe('logged arguments', () => {
  it.each([
    ['http://user:pass@proxy.lan:8080', 'http://proxy.lan:8080'],
    ['socks5://u:p@ss@h:1', 'socks5://h:1'],
    ['://u:p@h:1', '://h:1'],
    ['http://proxy.lan:8080', 'http://proxy.lan:8080'],
  ])('%s is logged as %s', (url, safe) => {
    expect(redactProxyUrl(url)).toBe(safe);
    const logged = redactArgs(['--proxy', url, 'http://link'], url);
    expect(logged).toEqual(['--proxy', safe, 'http://link']);
    expect(logged.join(' ')).not.toMatch(/pass|p@ss|u:p/);
  });
});
