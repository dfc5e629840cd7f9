/*
 * Drives the cookie monitor with a real CookieStore over a fake source and checks when the file on
 * disk changes. A test edits jar, the store notices by reading its source again, and the monitor
 * writes after its delay. Fake timers move the clock, while the file itself is real and starts
 * with known text, so an unwanted write is visible.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CookieStore, type CookieSource, type StoreCookie } from '../platform/cookie-store';
import { createCookieMonitor } from './monitor-child-cookies';

const cookie = (name: string, value = 'v'): StoreCookie => ({ name, value, domain: 'site.test', path: '/', secure: false, httpOnly: false, session: true, sameSite: 'lax', partitioned: false });

describe('cookie watch', () => {
  let jar: StoreCookie[];
  let failReads: boolean;
  let reads: number;
  let store: CookieStore;
  let file: string;
  const source: CookieSource = {
    list: async () => {
      reads++;
      if (failReads) throw new Error('gone');
      return [...jar];
    },
    // This source gives no hints, so a change comes to light only through the store's repeated
    // calls to list.
    onSetCookieHint: () => () => undefined,
  };

  beforeEach(() => {
    // Must come before the store is attached, so that timers set from then on belong to the fake
    // clock.
    vi.useFakeTimers();
    jar = [];
    failReads = false;
    reads = 0;
    store = new CookieStore();
    store.attach(source);
    file = path.join(mkdtempSync(path.join(os.tmpdir(), 'watch-')), '.cookies.store');
    writeFileSync(file, 'earlier run');
  });
  afterEach(() => {
    store.attach(null);
    vi.useRealTimers();
  });

  // Returns a new object per call, so the two calls below stand for different windows sharing one
  // store; the monitor has to recognise the store, not the window.
  const windowOn = (s: CookieStore) => ({ webContents: { session: { cookies: s } } });

  it('writes once, 1 s after the last change, however many windows asked for the watch', async () => {
    const monitor = createCookieMonitor({ cookieFilePath: file });
    monitor(windowOn(store));
    monitor(windowOn(store));
    await vi.advanceTimersByTimeAsync(600);
    expect(readFileSync(file, 'utf8')).toBe('earlier run');
    jar.push(cookie('a'));
    await vi.advanceTimersByTimeAsync(500);
    jar.push(cookie('b'));
    // Cookie b was added 999 ms ago, so even if the store had noticed it at once the 1 s delay
    // would not be over. The delay started by a must have been reset.
    await vi.advanceTimersByTimeAsync(999);
    expect(readFileSync(file, 'utf8')).toBe('earlier run');
    const spy = vi.spyOn(store, 'get');
    await vi.advanceTimersByTimeAsync(600);
    expect(spy).toHaveBeenCalledTimes(1);
    // The disk write finishes in real time, which the fake clock does not control, so the content
    // is checked repeatedly until it appears.
    await vi.waitFor(() => expect(readFileSync(file, 'utf8')).toContain('\tb\tv\r\n'));
  });

  it('leaves the file as it was when nothing changes or the store cannot be read', async () => {
    createCookieMonitor({ cookieFilePath: file })(windowOn(store));
    await vi.advanceTimersByTimeAsync(5_000);
    // Proves the store really was reading during the 5 s, so the untouched file means no change
    // was reported, not that nothing ran.
    expect(reads).toBeGreaterThan(5);
    expect(readFileSync(file, 'utf8')).toBe('earlier run');
    jar.push(cookie('a'));
    await vi.advanceTimersByTimeAsync(600);
    // Reads start failing 600 ms after the cookie was added, before the 1 s delay can have ended,
    // so the write falls due while the source is failing.
    failReads = true;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(readFileSync(file, 'utf8')).toBe('earlier run');
  });
});
