// A development build's pages: Chromium fetches the app origin from the page dev server on
// 127.0.0.1 itself, and the bridge still belongs to the app origin alone.
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearHandlers, registerHandler } from '../../main/channels/channel-registry';
import { setLogDirectory } from '../../main/logging/logger';
import { app } from '../../main/platform/app';
import { APP_ORIGIN } from '../../main/platform/app-origin';
import { servedArgs } from '../../main/platform/chromium-backend';
import { chooseFacilities } from '../../main/platform/facilities';
import type { PageSource } from '../../main/platform/page-source';
import { setUserDataPath } from '../../main/platform/user-data';
import { setTestHooksEnabled } from '../../main/test-hooks';
import { WindowManager } from '../../main/windows/window-manager';
import { until } from './host-harness';
import { removeUserData } from '../helpers/host-process';

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>served</title>
<script type="module" src="/page.js"></script></head><body></body></html>`;
const MODULE = "import { mark } from '/mark.js'; window.loadedBy = mark; api.ready();";

let userData: string;
let server: http.Server;
let base: string;
/**
 * The Host header tells which name Chromium was asking for: app.localhost, although the connection
 * itself ends at 127.0.0.1.
 */
const requests: Array<{ host: string | undefined; url: string | undefined }> = [];
const forwarded: string[] = [];
const handled: unknown[] = [];
let page: Page;

beforeAll(async () => {
  userData = mkdtempSync(path.join(os.tmpdir(), 'served-pages-'));
  setUserDataPath(userData);
  setLogDirectory(path.join(userData, 'logs'));
  setTestHooksEnabled(true);
  const facilities = chooseFacilities();
  server = http.createServer((req, res) => {
    requests.push({ host: req.headers.host, url: req.url });
    const body: Record<string, [string, string]> = {
      '/': ['text/html', PAGE],
      '/page.js': ['text/javascript', MODULE],
      '/mark.js': ['text/javascript', "export const mark = 'the dev server';"],
      '/frame.html': ['text/html', '<!doctype html><p>frame</p>'],
    };
    // The lookup uses the whole request target, so an unlisted path, or a listed one with a query,
    // gets a 404 as plain text.
    const found = body[req.url ?? ''];
    res.writeHead(found ? 200 : 404, { 'content-type': found?.[0] ?? 'text/plain' });
    res.end(found?.[1] ?? 'not found');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens; base
  // depends on this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  const source: PageSource = {
    kind: 'dev-server',
    served: base,
    // A page request that went through the host would be logged here and get a 404, so a wrong
    // route shows up twice: in forwarded and as a page that fails to load.
    async respond(url) {
      forwarded.push(url.href);
      return { status: 404, contentType: 'text/plain', body: Buffer.from('') };
    },
    async close() {},
  };
  await app.start({
    pageSource: source,
    exitOnQuit: false,
    guard: facilities.outsideRequests,
    launch: { executablePath: '/usr/bin/chromium', headless: !process.env.DISPLAY },
  });
  registerHandler('getTempConfig', (key) => {
    handled.push(key);
    return `value of ${key}`;
  });
  const win = new WindowManager().createWindow('mainWindow', { width: 400, height: 300, show: false });
  await win.loadURL(`${APP_ORIGIN}/`);
  page = win.webContents.page!;
  // The module sets loadedBy from its import, so a value here means both script files arrived and
  // ran.
  await until(() => page.evaluate(() => (window as any).loadedBy), 'the page module to run');
});

afterAll(async () => {
  clearHandlers();
  await app.quit();
  server?.close();
  if (userData) await removeUserData(userData);
});

describe('pages served by the dev server', () => {
  it('are fetched by Chromium from the dev server under the app origin, not through the host', async () => {
    expect(await page.evaluate(() => [location.origin, (window as any).loadedBy])).toEqual([APP_ORIGIN, 'the dev server']);
    // The filter drops other paths the browser may ask for by itself. The comparison also fixes
    // the order and allows one fetch of each file.
    expect(requests.filter((r) => ['/', '/page.js', '/mark.js'].includes(r.url ?? ''))).toEqual([
      { host: 'app.localhost', url: '/' },
      { host: 'app.localhost', url: '/page.js' },
      { host: 'app.localhost', url: '/mark.js' },
    ]);
    expect(forwarded).toEqual([]);
  });

  it('keep the bridge to the app origin: a frame of the dev server its own origin finds none and cannot forge a call', async () => {
    expect(await page.evaluate(() => (window as any).api.invoke('getTempConfig', 'machineId'))).toBe('value of machineId');
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, `${base}/frame.html`);
    const stranger = await until(() => page.frames().find((f) => f.url() === `${base}/frame.html`), 'the frame of the dev server its own origin');
    await stranger.waitForLoadState('domcontentloaded');
    expect(await stranger.evaluate(() => [typeof (window as any).api, typeof (window as any).bridge])).toEqual(['undefined', 'undefined']);
    const forged = await stranger.evaluate(async () => {
      // The raw binding is called without the api wrapper. A frame without the binding would give
      // 'no binding' and fail the test as well: the call has to be made and refused.
      const raw = (window as any).__hostBridge;
      if (typeof raw !== 'function') return 'no binding';
      return raw({ t: 'invoke', channel: 'getTempConfig', args: ['stolen'] }).then(
        () => 'resolved',
        () => 'rejected',
      );
    });
    expect(forged).toBe('rejected');
    // Only the first call, from the app's own page, reached the handler; a forged one would have
    // added 'stolen'.
    expect(handled).toEqual(['machineId']);
  });

  it('map only the app origin, and only to a loopback port', () => {
    expect(servedArgs(undefined)).toEqual([]);
    expect(servedArgs('http://127.0.0.1:5173')).toEqual(['--host-resolver-rules=MAP app.localhost 127.0.0.1:5173']);
    // In turn: an address on another machine, https, a missing port, a name instead of the number,
    // and a host that merely begins with 127.0.0.1.
    for (const bad of ['http://192.168.1.2:5173', 'https://127.0.0.1:5173', 'http://127.0.0.1', 'http://localhost:5173', 'http://127.0.0.1.example.com:80']) {
      expect(() => servedArgs(bad), bad).toThrow(/loopback port/);
    }
  });
});
