// A stand-in "outside site" on its own 127.0.0.1 port: pages that answer, a page whose body waits
// until the test releases it, a page that refuses to be framed, and a record of every request.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface OutsideSite {
  origin: string;
  /** Path and query of every request, in order. */
  requests: string[];
  /** Answers every request to /held/... that is waiting, and later ones at once. */
  release(): void;
  /** Makes later requests to /held/... wait again. */
  hold(): void;
  close(): Promise<void>;
}

function page(title: string, body = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
    `<body style="font:16px sans-serif;margin:24px"><h1 id="title">${title}</h1>${body}</body></html>`;
}

export async function startOutsideSite(): Promise<OutsideSite> {
  const requests: string[] = [];
  let released = false;
  let waiting: ServerResponse[] = [];
  let origin = '';

  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    requests.push(url);
    const path = url.split('?')[0];
    const html = { 'content-type': 'text/html; charset=utf-8' };
    if (path.startsWith('/held/')) {
      res.writeHead(200, html);
      res.write('<!doctype html><html><head><meta charset="utf-8"><title>held</title></head>');
      if (released) res.end(`<body><h1 id="title">${path}</h1></body></html>`);
      else waiting.push(res);
      return;
    }
    if (path === '/no-frame') {
      res.writeHead(200, { ...html, 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'" });
      res.end(page('no framing'));
      return;
    }
    if (path === '/links') {
      // Ways a framed page tries to leave its frame.
      res.writeHead(200, html);
      res.end(
        page(
          'links',
          `<a id="popup" href="${origin}/page/popped?a=1&b=2" target="_blank">popup</a> ` +
            `<a id="top" href="${origin}/page/taken-over" target="_top">top</a>`,
        ),
      );
      return;
    }
    if (path.startsWith('/page/')) {
      res.writeHead(200, html);
      res.end(page(path.slice('/page/'.length)));
      return;
    }
    res.writeHead(404, html).end(page('not found'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    requests,
    release() {
      released = true;
      for (const res of waiting) res.end('<body><h1 id="title">released</h1></body></html>');
      waiting = [];
    },
    hold() {
      released = false;
    },
    async close() {
      for (const res of waiting) res.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
