// Local stand-ins for the network: a web server, an HTTP proxy with a login (proxy-chain) and a
// SOCKS5 proxy with a login (microsocks), each on 127.0.0.1 and each keeping a log of what it saw.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { Server } from 'proxy-chain';

export interface TargetServer {
  port: number;
  /** "METHOD path" of every request, in order. */
  seen: string[];
  /** Resolves when a request for the path has arrived. */
  arrived(pathname: string): Promise<void>;
  /** Hanging requests whose connection has since closed. */
  hangsClosed(): number;
  close(): Promise<void>;
}

/** Answers /status/<n> with that status, /hang never, /redirect with 302, anything else 200. */
export async function startTargetServer(): Promise<TargetServer> {
  const seen: string[] = [];
  const hanging = new Set<http.ServerResponse>();
  let closedHangs = 0;
  const waiting: Array<[string, () => void]> = [];
  const server = http.createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    for (const [p, done] of waiting) if (req.url === p) done();
    const status = /^\/status\/(\d{3})/.exec(req.url ?? '');
    if (req.url?.startsWith('/hang')) {
      hanging.add(res);
      res.on('close', () => closedHangs++);
      return;
    }
    if (req.url?.startsWith('/redirect')) {
      res.writeHead(302, { location: '/status/500' }).end();
      return;
    }
    res.writeHead(status ? Number(status[1]) : 200, { 'content-type': 'text/html' }).end(`<title>${req.url}</title>page ${req.url}`);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    port: (server.address() as AddressInfo).port,
    seen,
    arrived: (pathname) =>
      seen.includes(`GET ${pathname}`) ? Promise.resolve() : new Promise((resolve) => waiting.push([pathname, resolve])),
    hangsClosed: () => closedHangs,
    close: async () => {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}

export interface LocalProxy {
  port: number;
  /** Targets ("host:port") the proxy connected to for authorised clients. */
  log: string[];
  close(): Promise<void>;
}

export async function startHttpProxy(username: string, password: string): Promise<LocalProxy> {
  const log: string[] = [];
  const server = new Server({
    host: '127.0.0.1',
    port: 0,
    prepareRequestFunction: (opts) => {
      if (opts.username !== username || opts.password !== password) return { requestAuthentication: true };
      log.push(`${opts.hostname}:${opts.port}`);
      return {};
    },
  });
  await server.listen();
  return { port: server.port, log, close: () => server.close(true) };
}

async function freePort(): Promise<number> {
  const probe = net.createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  await new Promise((r) => probe.close(r));
  return port;
}

export async function startMicrosocks(username: string, password: string): Promise<LocalProxy> {
  const port = await freePort();
  const log: string[] = [];
  const child: ChildProcess = spawn('microsocks', ['-i', '127.0.0.1', '-p', String(port), '-u', username, '-P', password], { stdio: ['ignore', 'ignore', 'pipe'] });
  // It logs each connection on its error stream.
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
    for (const m of chunk.matchAll(/connected to (\S+)/g)) log.push(m[1]);
  });
  // Ready once it accepts connections.
  for (let i = 0; i < 50; i++) {
    const ok = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.destroy();
        resolve(true);
      });
      s.on('error', () => resolve(false));
    });
    if (ok) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    port,
    log,
    close: async () => {
      if (child.exitCode === null) {
        child.kill();
        await once(child, 'exit');
      }
    },
  };
}
