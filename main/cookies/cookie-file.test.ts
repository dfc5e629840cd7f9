/*
 * Checks the cookie file at two levels: the text built from store cookies, then a file written to
 * disk and loaded by a real yt-dlp. The table of cases feeds both, so the odd cookies of the first
 * part also pass through the second. For the disk part a local HTTP server records the Cookie
 * header of each request, which shows that the cookies were sent and not merely parsed. That part
 * needs yt-dlp on the PATH and a platform with POSIX file modes.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, statSync, writeFileSync, copyFileSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoreCookie } from '../platform/cookie-store';
import { CookieFileWriter, cookieFileText } from './cookie-file';

function cookie(over: Partial<StoreCookie>): StoreCookie {
  return { name: 'n', value: 'v', domain: 'site.test', path: '/', secure: false, httpOnly: false, session: true, sameSite: 'lax', partitioned: false, ...over };
}

const T = '\t';
const cases: [string, Partial<StoreCookie>, string | null][] = [
  ['host-only', { domain: 'site.test' }, `site.test${T}FALSE${T}/${T}FALSE${T}0${T}n${T}v`],
  ['domain cookie', { domain: '.site.test', path: '/a' }, `.site.test${T}TRUE${T}/a${T}FALSE${T}0${T}n${T}v`],
  ['www host', { domain: 'www.site.test' }, `.site.test${T}TRUE${T}/${T}FALSE${T}0${T}n${T}v`],
  ['www2 host stays a host', { domain: 'www2.site.test' }, `www2.site.test${T}FALSE${T}/${T}FALSE${T}0${T}n${T}v`],
  ['HttpOnly', { domain: '.site.test', httpOnly: true }, `#HttpOnly_.site.test${T}TRUE${T}/${T}FALSE${T}0${T}n${T}v`],
  ['secure with expiry, fraction dropped', { secure: true, session: false, expirationDate: 1893456000.987 }, `site.test${T}FALSE${T}/${T}TRUE${T}1893456000${T}n${T}v`],
  ['value written as it is', { name: 'a b', value: '"x=1;y"' }, `site.test${T}FALSE${T}/${T}FALSE${T}0${T}a b${T}"x=1;y"`],
  ['our own pages', { domain: 'app.localhost' }, null],
  ['localhost', { domain: 'localhost' }, null],
  ['tab in value', { value: 'a\tb' }, null],
  ['line break in name', { name: 'a\nb' }, null],
  ['partitioned', { partitioned: true, partitionKey: 'https://top.test' }, null],
];

describe('cookie file text', () => {
  it.each(cases)('%s', (_what, over, line) => {
    const { text } = cookieFileText([cookie(over)]);
    expect(text).toBe(`# Netscape HTTP Cookie File\r\n${line === null ? '' : `${line}\r\n`}`);
  });

  it('keeps the store order and counts what has no line form', () => {
    const { text, skipped } = cookieFileText([cookie({ name: 'b' }), cookie({ value: 'x\ty' }), cookie({ name: 'a' }), cookie({ domain: 'app.localhost' })]);
    // Index 5 is the name column. The header has no tabs and the text ends in a line break, so the
    // first and last pieces yield undefined.
    expect(text.split('\r\n').map((l) => l.split('\t')[5])).toEqual([undefined, 'b', 'a', undefined]);
    // One, not two: the tab makes a cookie impossible to write and is counted, while the
    // app.localhost cookie is left out on purpose and is not.
    expect(skipped).toBe(1);
  });
});

describe('cookie file on disk, read by yt-dlp', () => {
  let server: Server;
  let port = 0;
  const seen: string[] = [];
  const dir = mkdtempSync(path.join(os.tmpdir(), 'cookie-file-'));

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push(req.headers.cookie ?? '');
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': '16' });
      // A HEAD answer carries no body; for other methods the 16 bytes match the announced
      // content-length.
      res.end(req.method === 'HEAD' ? undefined : Buffer.alloc(16));
    });
    // Port 0 lets the system pick a free port, so the real number can be read only once listening
    // has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('writes owner-only, atomically, and yt-dlp loads every line without a word on its error stream', async () => {
    const file = path.join(dir, '.cookies.store');
    // Starts from a world-readable file, so the mode check below proves that the old rights do not
    // survive the replacement.
    writeFileSync(file, 'old', { mode: 0o644 });
    const writer = new CookieFileWriter(file);
    const all = [
      ...cases.map(([, over], i) => cookie({ ...over, name: over.name ?? `c${i}` })),
      cookie({ domain: '127.0.0.1', name: 'sid', value: 'abc', httpOnly: true }),
      cookie({ domain: '127.0.0.1', name: 'pref', value: 'x y', session: false, expirationDate: 1893456000.5 }),
    ];
    // Both writes start without waiting for each other. The writer queues them, so the longer list
    // must be what remains, whichever would have finished first on its own.
    await Promise.all([writer.write(all.slice(0, 2)), writer.write(all)]);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // A leftover .tmp file from either write would show up in this listing.
    expect(readdirSync(dir)).toEqual(['.cookies.store']);
    const text = readFileSync(file, 'utf8');
    expect(text).toBe(cookieFileText(all).text);

    // yt-dlp rewrites the file it was given; hand it a copy.
    const copy = path.join(dir, 'copy.txt');
    copyFileSync(file, copy);
    // Asynchronously: the server answering yt-dlp runs in this process.
    const run = await new Promise<{ status: number | null; stderr: string }>((resolve) => {
      const child = spawn('yt-dlp', ['--ignore-config', '--cookies', copy, '--simulate', `http://127.0.0.1:${port}/clip.mp4`]);
      let stderr = '';
      child.stderr.on('data', (d) => (stderr += d));
      child.on('close', (status) => resolve({ status, stderr }));
    });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    // yt-dlp may send more than one request, so one header with both cookies is enough. "x y" also
    // shows that the space in a value survives the round trip.
    expect(seen.some((c) => c.includes('sid=abc') && c.includes('pref=x y'))).toBe(true);
  });
});
