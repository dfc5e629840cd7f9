// The page bundle built into a temp folder, served from 127.0.0.1, and opened in headless Chromium
// with every request that would leave this machine aborted and remembered.
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { inject } from 'vitest';
import { contentTypeOf } from '../../main/platform/page-source';
import { installStandInBridge } from './stand-in-bridge';
import { scaled } from '../helpers/time-scale';

const root = fileURLToPath(new URL('../..', import.meta.url));
const LOCAL = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost)[:/]/;

export interface BuiltPages {
  dir: string;
  /** The bundle's address, ending in "/". */
  origin: string;
  browser: Browser;
  close(): Promise<void>;
}

export interface GuardedPage {
  page: Page;
  /** Requests that would have left this machine (all aborted). */
  outside: string[];
}

/** A production build unless `mode` says otherwise; `env` holds build settings (VITE_...). */
export async function buildPages(opts: { mode?: string; env?: Record<string, string> } = {}): Promise<BuiltPages> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'pages-'));
  const saved = { ...process.env };
  // The test runner's NODE_ENV would give a development bundle; the windows get the production one.
  process.env.NODE_ENV = 'production';
  Object.assign(process.env, opts.env ?? {});
  try {
    await build({
      configFile: path.join(root, 'renderer/vite.config.ts'),
      mode: opts.mode,
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true },
    });
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
  return servePages(dir, true);
}

/** The run's own production bundle (built once by the test setup), served and opened in Chromium. */
export function serveRunPages(): Promise<BuiltPages> {
  return servePages(inject('pagesDir'), false);
}

async function servePages(dir: string, owned: boolean): Promise<BuiltPages> {
  const server = await serve(dir);
  const browser = await launchChromium();
  return {
    dir,
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    browser,
    async close() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
      if (owned) await rm(dir, { recursive: true, force: true });
    },
  };
}

export function launchChromium(): Promise<Browser> {
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args });
}

function serve(dir: string): Promise<Server> {
  const server = createServer(async (req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, name === '/' ? 'index.html' : name);
    if (!file.startsWith(dir + path.sep) || !(await stat(file).then((s) => s.isFile(), () => false))) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': contentTypeOf(file) });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Opens `url` in a new page; with `bridge`, the stand-in bridge is there before any page script. */
export async function openGuarded(browser: Browser, url: string, opts: { bridge?: boolean } = {}): Promise<GuardedPage> {
  const page = await browser.newPage({ viewport: { width: 1000, height: 680 } });
  page.setDefaultTimeout(scaled(10_000));
  const outside: string[] = [];
  await page.route(
    (u) => !LOCAL.test(u.href) && /^(https?|wss?):/.test(u.protocol),
    (route) => {
      outside.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  if (opts.bridge ?? true) await page.addInitScript(installStandInBridge);
  await page.goto(url);
  return { page, outside };
}
