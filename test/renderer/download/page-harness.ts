// Builds the page bundle into a temp folder, serves it on 127.0.0.1 and opens it in headless
// Chromium with the stand-in bridge plus a small task store answering the download page's requests.
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { installStandInBridge, type StandInRecord } from '../stand-in-bridge';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

export interface FakeStore {
  tasks: Record<string, unknown>[];
  shutdown?: unknown;
  /** When set, the next deleteTasks for good replies this instead of the count. */
  forceReply?: unknown;
}

// Runs in the page after the stand-in bridge: requests of the download page answered from a list.
function installFakeStore(initial: FakeStore): void {
  const scope = window as unknown as Record<string, any>;
  const store: FakeStore = (scope.__store = structuredClone(initial));
  const recordingInvoke = scope.api.invoke;
  const answer = async (channel: string, payload: any) => {
    const recorded = await recordingInvoke(channel, payload);
    if (channel === 'getTempConfig' && payload === 'shutdownWhenAllFinished') return store.shutdown;
    if (channel !== 'service:call') return recorded;
    const arg = payload.params?.[0] ?? {};
    const ids = new Set<number>(arg.ids ?? []);
    switch (payload.action) {
      case 'getAllTasks':
        return structuredClone(store.tasks);
      case 'deleteTasks': {
        if (!arg.isForce) {
          for (const t of store.tasks) if (ids.has(t.id as number)) t.isDelete = true;
          return true;
        }
        const before = store.tasks.length;
        store.tasks = store.tasks.filter((t) => !ids.has(t.id as number));
        return 'forceReply' in store ? store.forceReply : before - store.tasks.length;
      }
      case 'restoreTasks':
        for (const t of store.tasks) if (ids.has(t.id as number)) t.isDelete = false;
        return ids.size;
      default:
        throw new Error(`no such action ${payload.action}`);
    }
  };
  scope.api.invoke = answer;
  scope.bridge.invoke = (channel: string, ...args: unknown[]) => answer(channel, args[0]);
}

export interface Harness {
  open(store: FakeStore, fragment?: string): Promise<Page>;
  context: BrowserContext;
  close(): Promise<void>;
}

function serve(dir: string): Promise<Server> {
  const server = createServer(async (req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, name === '/' ? 'index.html' : name);
    if (!file.startsWith(dir + path.sep) || !(await stat(file).then((s) => s.isFile(), () => false))) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export async function startHarness(): Promise<Harness> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'download-pages-'));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: path.join(root, 'renderer/vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const server = await serve(outDir);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser: Browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args });
  const context = await browser.newContext({ viewport: { width: 1000, height: 680 } });
  await context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
  return {
    context,
    async open(store, fragment = '#/download') {
      const page = await context.newPage();
      page.setDefaultTimeout(10_000);
      await page.addInitScript(installStandInBridge);
      await page.addInitScript(installFakeStore, store);
      await page.goto(origin + fragment);
      await page.locator('[data-page="Download"]').waitFor();
      return page;
    },
    async close() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

export const recordOf = (page: Page) => page.evaluate(() => (window as unknown as { __record: StandInRecord }).__record);
export const storeOf = (page: Page) => page.evaluate(() => (window as unknown as { __store: FakeStore }).__store);
export const emit = (page: Page, channel: string, payload?: unknown) =>
  page.evaluate(([c, p]) => (window as unknown as { __emit: (c: unknown, p: unknown) => void }).__emit(c, p), [channel, payload] as const);
export const sentOn = async (page: Page, channel: string) => (await recordOf(page)).sent.filter((m) => m[0] === channel).map((m) => m[1]);
export const serviceCalls = async (page: Page, action: string) =>
  (await recordOf(page)).invoked.filter((c) => c[0] === 'service:call' && (c[1] as { action: string }).action === action).map((c) => (c[1] as { params: unknown[] }).params);
