/*
 * Runs getConfig against a real HTTP server on the loopback address, which records each requested
 * URL in hits and answers with whatever document holds at that moment. Every test starts with a
 * fixed clock and fresh modules, then calls load to set the build mode and base address. Moving
 * the clock by hand ages the cache without waiting.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// A local stand-in for the service that counts its fetches.
let server: Server;
let base = '';
let hits: string[] = [];
let document: Record<string, unknown> = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(document));
  });
  // Port 0 lets the system pick a free port, so base can be built only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  hits = [];
  document = { helpCenter: 'http://127.0.0.1/help', showFeedAds: true, downloadPath: '/somewhere/else' };
  // Only Date is faked; the timers that fetch and its timeout rely on keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 5, 14, 30));
  // The cached document and its time live in module variables, so without a reset one test's cache
  // would answer the next.
  vi.resetModules();
});
afterEach(() => vi.useRealTimers());

/**
 * The imports are dynamic so that they come after the reset and share one new set of modules; a
 * static import of the config would be a different instance from the one remote-config reads. The
 * default base is evaluated at each call, when the server's address is known.
 */
async function load(mode: 'development' | 'production', configBaseUrl = base) {
  const buildMode = await import('../build-mode');
  buildMode.setBuildModeForTests(mode);
  const { config } = await import('./runtime-config');
  config.set('configBaseUrl', configBaseUrl);
  const remote = await import('./remote-config');
  const { findDownloadsFolder } = await import('./downloads-folder');
  return { ...remote, config, downloads: findDownloadsFolder() };
}

describe('getConfig', () => {
  it('in a production build fetches once within two minutes and again after', async () => {
    const { getConfig } = await load('production');
    const first = await getConfig('ready-to-show');
    vi.setSystemTime(Date.now() + 60_000);
    expect(await getConfig('focus')).toBe(first);
    expect(hits).toHaveLength(1);
    // A cached answer does not renew the two minutes: the document is now 60 + 180 = 240 seconds
    // old, past the limit of 120.
    vi.setSystemTime(Date.now() + 3 * 60_000);
    await getConfig('focus');
    expect(hits).toHaveLength(2);
  });

  it('after a failed fetch keeps handing out the last good document for two minutes', async () => {
    const { getConfig } = await load('production');
    const good = await getConfig();
    vi.setSystemTime(Date.now() + 3 * 60_000);
    server.once('request', (_req, res) => (res.statusCode = 500));
    // A bare string is valid JSON but not an object, so getConfig rejects it and gives {}.
    document = 'broken' as never;
    expect(await getConfig()).toEqual({});
    vi.setSystemTime(Date.now() + 60_000);
    // The time is moved before the fetch and the document replaced only on success. The failed
    // attempt thus opens a new two-minute window, and 60 seconds into it the old document is
    // returned without a third request.
    expect(await getConfig()).toBe(good);
    expect(hits).toHaveLength(2);
  });

  it('in a development build fetches on every call', async () => {
    const { getConfig } = await load('development');
    await getConfig('a');
    await getConfig('b');
    await getConfig('c');
    expect(hits).toHaveLength(3);
  });

  it('adds the hour stamp and always carries the downloads folder', async () => {
    const { getConfig, downloads } = await load('production');
    const doc = await getConfig();
    // Months count from 0 in the Date constructor, so 2 is March; year 2024, month 3, day 5 and
    // hour 14 join unpadded to 20243514.
    expect(hits[0]).toBe('/config/remote.json?v=20243514');
    expect(doc).toMatchObject({ helpCenter: 'http://127.0.0.1/help', downloadPath: downloads });
  });

  it.each([
    ['a service that is down', 'http://127.0.0.1:9'],
    ['an answer that is not an object', 'array'],
  ])('gives {} for %s, without downloadPath', async (_name, target) => {
    // An array also has typeof 'object', so it needs its own check. downloadPath is added only
    // after that check, hence the bare {}.
    if (target === 'array') document = [1, 2] as never;
    const { getConfig } = await load('production', target === 'array' ? base : target);
    expect(await getConfig('ready-to-show')).toEqual({});
  });

  it('merges only the document\'s own keys into the run-time store', async () => {
    document = { ...document, shutdownWhenAllFinished: true, UserInfo: { isLogin: true }, quillApiUrl: 'http://evil' };
    const { getConfig, config } = await load('development');
    // Values set beforehand make an overwrite visible. The store takes only the picked keys.
    config.set('shutdownWhenAllFinished', false);
    config.set('quillApiUrl', 'http://127.0.0.1:1');
    const doc = await getConfig();
    expect(doc).toHaveProperty('helpCenter');
    expect(config.get('shutdownWhenAllFinished')).toBe(false);
    expect(config.get('quillApiUrl')).toBe('http://127.0.0.1:1');
    expect(config.get('UserInfo')).toBeUndefined();
    expect(config.get('helpCenter')).toBe('http://127.0.0.1/help');
    expect(config.get('showFeedAds')).toBe(true);
  });
});
