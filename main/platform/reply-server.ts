// Long reply texts and large page files handed to a page over loopback. A routed answer crosses
// the DevTools connection (base64 inside a protocol message, about 30 MB/s here); a page request
// the host continues to this server is read by Chromium's network stack directly, several times
// faster. The window checks the request before it continues it; each body is served once, under a
// random key.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { logger } from '../logging/logger';

// A text Chromium never comes for (the page went meanwhile) is dropped after this.
const KEEP_MS = 60_000;

// Not a text type for replies: the DevTools agent would decode a text body whole, in one long task
// of the page's, to keep it for inspection. The bridge decodes it itself.
const REPLY_TYPE = 'application/octet-stream';

const bodies = new Map<string, { body: string | Buffer; contentType: string }>();
let base: Promise<string | null> | null = null;

function start(): Promise<string | null> {
  return new Promise((resolve) => {
    const server = http.createServer((req, res) => {
      const key = (req.url ?? '').slice(1);
      const held = req.method === 'GET' ? bodies.get(key) : undefined;
      bodies.delete(key);
      res.writeHead(held === undefined ? 404 : 200, { 'content-type': held?.contentType ?? REPLY_TYPE, 'cache-control': 'no-store' });
      res.end(held?.body ?? '');
    });
    // Neither the server nor Chromium's kept-alive connections hold the host's process open.
    server.on('connection', (socket) => socket.unref());
    server.once('error', (err) => {
      logger.warn('the loopback reply server did not start; long replies and page files go through the driver', err.message);
      resolve(null);
    });
    server.listen(0, '127.0.0.1', () => {
      server.unref();
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    });
  });
}

export interface OfferedReply {
  url: string;
  /** Takes the text back when the request was not continued. */
  withdraw(): void;
}

/** Keeps `body` for one fetch; null when no loopback server could be started. */
export async function offerBody(body: string | Buffer, contentType: string): Promise<OfferedReply | null> {
  base ??= start();
  const at = await base;
  if (at === null) return null;
  const key = randomUUID();
  bodies.set(key, { body, contentType });
  setTimeout(() => bodies.delete(key), KEEP_MS).unref();
  return { url: at + key, withdraw: () => bodies.delete(key) };
}

/** Keeps a reply's text for one fetch of the bridge's. */
export function offerReply(text: string): Promise<OfferedReply | null> {
  return offerBody(text, REPLY_TYPE);
}
