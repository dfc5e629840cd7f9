// Answers the requests of the app origin: from the built bundle (out/renderer), or in a
// development build from a Vite dev server on 127.0.0.1, or, before any page bundle exists, with
// a stand-in start page.
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { connect, createServer as createNetServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDevelopment } from '../build-mode';
import { logger } from '../logging/logger';

export interface PageResponse {
  status: number;
  contentType: string;
  body: Buffer;
}

export interface PageSource {
  readonly kind: 'bundle' | 'dev-server' | 'stand-in';
  /**
   * A page dev server's loopback origin (http://127.0.0.1:PORT) that Chromium fetches the app
   * origin from itself: the page's modules then never pass through the host.
   */
  readonly served?: string;
  respond(url: URL): Promise<PageResponse>;
  close(): Promise<void>;
}

export const PROJECT_ROOT = fileURLToPath(new URL('../../', import.meta.url));

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const notFound = (): PageResponse => ({ status: 404, contentType: 'text/plain; charset=utf-8', body: Buffer.from('Not found') });

/** The file of the bundle a path names, or null when the path would leave the bundle's folder. */
export function bundleFile(dir: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '');
  const root = path.resolve(dir);
  const file = path.resolve(root, relative);
  return file === root || !file.startsWith(root + path.sep) ? null : file;
}

export function bundleSource(dir: string): PageSource {
  return {
    kind: 'bundle',
    async respond(url) {
      const file = bundleFile(dir, url.pathname);
      if (!file) return notFound();
      try {
        if (!(await stat(file)).isFile()) return notFound();
        return { status: 200, contentType: contentTypeOf(file), body: await readFile(file) };
      } catch {
        return notFound();
      }
    },
    async close() {},
  };
}

export function standInSource(html: string): PageSource {
  return {
    kind: 'stand-in',
    async respond(url) {
      return url.pathname === '/' || url.pathname === '/index.html'
        ? { status: 200, contentType: CONTENT_TYPES['.html'], body: Buffer.from(html) }
        : notFound();
    },
    async close() {},
  };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** A page dev server at `base`: Chromium fetches the app origin from it; `respond` forwards to it. */
function forwardTo(base: string, close: () => Promise<void>): PageSource {
  return {
    kind: 'dev-server',
    served: base,
    async respond(url) {
      const res = await fetch(`${base}${url.pathname}${url.search}`);
      return {
        status: res.status,
        contentType: res.headers.get('content-type') ?? contentTypeOf(url.pathname),
        body: Buffer.from(await res.arrayBuffer()),
      };
    },
    close,
  };
}

/** The dev server options of the development build; `npm start` starts its own with these before the host. */
export function devServerOptions(configFile: string, port: number) {
  return {
    configFile,
    server: {
      host: '127.0.0.1',
      port,
      strictPort: true,
      hmr: { host: '127.0.0.1', port, clientPort: port },
      // Transform the first page's modules while Chromium starts, not on its first requests.
      warmup: { clientFiles: ['./src/main.tsx'] },
    },
  };
}

export async function devServerSource(configFile: string, port?: number): Promise<PageSource> {
  const { createServer } = await import('vite');
  port ??= await freePort();
  const server = await createServer(devServerOptions(configFile, port));
  await server.listen();
  const base = `http://127.0.0.1:${port}`;
  logger.info('page dev server at', base);
  return forwardTo(base, () => server.close());
}

/** Settles true once something accepts connections at `origin`'s port. */
function accepts(origin: string): Promise<boolean> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port) || 80 });
    socket.setTimeout(5_000);
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
    socket.once('timeout', () => done(false));
  });
}

/**
 * A dev server started beside the host (APP_PAGE_DEV_SERVER); waits until it listens. Its first
 * answers wait on its start-up transforms, which need not hold up the host.
 */
export async function startedDevServerSource(base: string, timeoutMs = 60_000): Promise<PageSource> {
  const origin = base.replace(/\/+$/, '');
  const end = Date.now() + timeoutMs;
  while (!(await accepts(origin))) {
    if (Date.now() > end) throw new Error(`the page dev server at ${origin} does not answer`);
    await new Promise((r) => setTimeout(r, 20));
  }
  logger.info('page dev server at', origin);
  return forwardTo(origin, async () => {});
}

export interface PagePlan {
  /** The dev server's origin, known before it is up (Chromium is launched to fetch from it). */
  served?: string;
  start(): Promise<PageSource>;
}

/** The source for this build, before it is started; `standInHtml` is shown while no page bundle exists. */
export async function planPageSource(standInHtml: string, root = PROJECT_ROOT): Promise<PagePlan> {
  const viteConfig = path.join(root, 'renderer', 'vite.config.ts');
  const bundle = path.join(root, 'out', 'renderer');
  if (isDevelopment() && existsSync(viteConfig) && existsSync(path.join(root, 'renderer', 'index.html'))) {
    const started = process.env.APP_PAGE_DEV_SERVER;
    if (started) return { served: started.replace(/\/+$/, ''), start: () => startedDevServerSource(started) };
    const port = await freePort();
    return { served: `http://127.0.0.1:${port}`, start: () => devServerSource(viteConfig, port) };
  }
  if (existsSync(path.join(bundle, 'index.html'))) return { start: async () => bundleSource(bundle) };
  return {
    async start() {
      logger.warn('no page bundle found; showing the stand-in start page');
      return standInSource(standInHtml);
    },
  };
}
