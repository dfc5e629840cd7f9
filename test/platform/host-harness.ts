// Starts the real platform headless on real Chromium, in a temp user-data folder, with the test
// hooks on and pages answered from small fixtures (the stand-in start page at "/").
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { setLogDirectory } from '../../main/logging/logger';
import { app } from '../../main/platform/app';
import { chooseFacilities } from '../../main/platform/facilities';
import { standInSource, type PageSource } from '../../main/platform/page-source';
import { setUserDataPath } from '../../main/platform/user-data';
import { setTestHooksEnabled } from '../../main/test-hooks';
import { STAND_IN_PAGE_HTML } from '../../main/windows/stand-in-page';
import { scaled } from '../helpers/time-scale';
import { removeUserData } from '../helpers/host-process';

/** A page that reports ready unless its address says "later", and keeps what it is sent. */
export const PROBE_PAGE_HTML = `<!doctype html><html><head><meta charset="utf-8"><title>probe</title></head>
<body><div id="drag" style="app-region: drag; height: 40px">drag</div><button id="b">b</button>
<script>
  window.received = [];
  window.keys = [];
  window.addEventListener('keydown', (e) => window.keys.push(e.code));
  window.record = (channel) => bridge.on(channel, (event, ...args) => window.received.push({ channel, event, args }));
  if (!location.search.includes('later')) api.ready();
</script></body></html>`;

/** A module script larger than the driver carries itself: its text, then a page that runs it. */
export const BIG_MODULE_TEXT = '片段 "x" 🎬\n'.repeat(12_000);
const BIG_MODULE = `window.bigModule = ${JSON.stringify(BIG_MODULE_TEXT)}; window.bigModuleAt = import.meta.url;`;
const BIG_PAGE_HTML = `<!doctype html><html><head><meta charset="utf-8"><title>big</title>
<script type="module" src="/big-module.js"></script></head><body><script>api.ready();</script></body></html>`;

export function fixtureSource(): PageSource {
  const standIn = standInSource(STAND_IN_PAGE_HTML);
  return {
    kind: 'stand-in',
    async respond(url) {
      if (url.pathname === '/probe.html') {
        return { status: 200, contentType: 'text/html; charset=utf-8', body: Buffer.from(PROBE_PAGE_HTML) };
      }
      if (url.pathname === '/big.html') return { status: 200, contentType: 'text/html; charset=utf-8', body: Buffer.from(BIG_PAGE_HTML) };
      if (url.pathname === '/big-module.js') return { status: 200, contentType: 'text/javascript; charset=utf-8', body: Buffer.from(BIG_MODULE) };
      return standIn.respond(url);
    },
    async close() {},
  };
}

export interface Harness {
  userData: string;
  /** A server on another 127.0.0.1 origin: a page that is not ours. */
  foreignOrigin: string;
  stop(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const userData = mkdtempSync(path.join(os.tmpdir(), 'platform-e2e-'));
  setUserDataPath(userData);
  setLogDirectory(path.join(userData, 'logs'));
  setTestHooksEnabled(true);
  // As the host does at its start: the recording facilities for this run.
  const facilities = chooseFacilities();
  const foreign = http.createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><p>not ours</p>');
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  const { port } = foreign.address() as { port: number };
  await app.start({
    pageSource: fixtureSource(),
    exitOnQuit: false,
    guard: facilities.outsideRequests,
    launch: { executablePath: '/usr/bin/chromium', headless: !process.env.DISPLAY },
  });
  return {
    userData,
    foreignOrigin: `http://127.0.0.1:${port}`,
    async stop() {
      await app.quit();
      foreign.close();
      await removeUserData(userData);
    },
  };
}

export async function until<T>(probe: () => T | Promise<T>, what: string, timeoutMs = 10_000): Promise<NonNullable<T>> {
  const end = Date.now() + scaled(timeoutMs);
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
