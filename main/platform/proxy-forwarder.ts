// The default network profile's proxy. Chromium takes a proxy only at launch and ignores
// credentials in proxy rules, so it is launched once against this forwarder on 127.0.0.1, and the
// forwarder's upstream follows the proxy rule: direct, a fixed proxy (http, https, socks4, socks5,
// with credentials) or the system's settings. Only clients with the per-launch credential get
// through; a rule change drops every open connection so nothing keeps the old route.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { RequestError, Server } from 'proxy-chain';
import { logger } from '../logging/logger';
import { NO_SYSTEM_PROXY, readSystemProxy, systemUpstreamFor, type SystemProxy } from './system-proxy';

export type Upstream =
  | { kind: 'direct' }
  | { kind: 'system' }
  /** A checked proxy address, credentials percent-encoded. */
  | { kind: 'fixed'; url: string }
  /** An invalid proxy: every request fails rather than going out directly. */
  | { kind: 'refuse'; reason: string };

/** Hosts that never go through the forwarder: loopback and the app origin's ".localhost" names. */
export const PROXY_BYPASS = ['localhost', '127.0.0.1', '[::1]', '*.localhost'] as const;

export function bypassesProxy(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]' || host === '::1' || host.endsWith('.localhost');
}

/** What Chromium is launched with (playwright-core's `proxy` launch option). */
export interface ChromiumProxyOptions {
  server: string;
  bypass: string;
  username: string;
  password: string;
}

export interface ForwarderEndpoint {
  host: string;
  port: number;
  username: string;
  password: string;
}

export interface ForwarderOptions {
  /** Host name -> address, applied before connecting (direct or through the upstream). */
  hostMap?: Readonly<Record<string, string>>;
  readSystemProxy?: () => Promise<SystemProxy>;
  /** 0 (the default) picks a free port. */
  port?: number;
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

type Active = { kind: 'direct' } | { kind: 'fixed'; url: string } | { kind: 'refuse'; reason: string } | { kind: 'system'; proxy: SystemProxy };

export class ProxyForwarder {
  private active: Active = { kind: 'direct' };
  private generation = 0;
  private readonly hostMap: Map<string, string>;
  private readonly readSystem: () => Promise<SystemProxy>;

  private constructor(
    private readonly server: Server,
    private readonly credential: { username: string; password: string },
    options: ForwarderOptions,
  ) {
    this.hostMap = new Map(Object.entries(options.hostMap ?? {}).map(([name, address]) => [name.toLowerCase(), address]));
    this.readSystem = options.readSystemProxy ?? (() => readSystemProxy());
  }

  static async start(options: ForwarderOptions = {}): Promise<ProxyForwarder> {
    const credential = { username: `u${randomBytes(9).toString('hex')}`, password: randomBytes(24).toString('base64url') };
    const server = new Server({ host: '127.0.0.1', port: options.port ?? 0, verbose: false });
    const self = new ProxyForwarder(server, credential, options);
    server.prepareRequestFunction = (opts) => self.prepare(opts);
    // Host names are mapped before proxy-chain reads the target, so the address itself goes to
    // the upstream (which may not know such names) or to the direct connection.
    server.server.prependListener('request', (req: IncomingMessage) => self.mapTarget(req, false));
    server.server.prependListener('connect', (req: IncomingMessage) => self.mapTarget(req, true));
    server.on('requestFailed', ({ error }: { error: NodeJS.ErrnoException }) => {
      // The message may name the upstream with its credentials: only the code is logged.
      logger.warn('proxy forwarder: a request failed', error?.code ?? error?.name ?? 'error');
    });
    await server.listen();
    // Chromium dials the forwarder on its IPv4 loopback address only.
    logger.info('proxy forwarder listening', { port: server.port });
    return self;
  }

  get port(): number {
    return this.server.port;
  }

  endpoint(): ForwarderEndpoint {
    return { host: '127.0.0.1', port: this.port, ...this.credential };
  }

  chromiumProxy(): ChromiumProxyOptions {
    return { server: `http://127.0.0.1:${this.port}`, bypass: PROXY_BYPASS.join(','), ...this.credential };
  }

  /** Switches the upstream without restarting anything; open connections are dropped. */
  async setUpstream(upstream: Upstream): Promise<void> {
    const generation = ++this.generation;
    let next: Active;
    if (upstream.kind === 'system') {
      const proxy = await this.readSystem().catch(() => NO_SYSTEM_PROXY);
      // A later rule arrived while the settings were read: it wins.
      if (generation !== this.generation) return;
      next = { kind: 'system', proxy };
    } else {
      next = upstream;
    }
    this.active = next;
    this.server.closeConnections();
  }

  async close(): Promise<void> {
    await this.server.close(true);
  }

  private mapTarget(req: IncomingMessage, tunnel: boolean): void {
    if (this.hostMap.size === 0 || !req.url) return;
    if (tunnel) {
      const m = /^(\[[^\]]+\]|[^:]+)(:\d+)$/.exec(req.url);
      const mapped = m && this.hostMap.get(m[1].toLowerCase());
      if (mapped) {
        originalHosts.set(req, m[1].toLowerCase());
        req.url = `${mapped}${m[2]}`;
      }
      return;
    }
    try {
      const url = new URL(req.url);
      const mapped = this.hostMap.get(url.hostname.toLowerCase());
      if (mapped) {
        originalHosts.set(req, url.hostname.toLowerCase());
        url.hostname = mapped;
        req.url = url.href;
      }
    } catch {
      // proxy-chain answers an unparsable target itself.
    }
  }

  private prepare(opts: { request: IncomingMessage; username: string; password: string; hostname: string; isHttp: boolean }) {
    if (!sameSecret(opts.username, this.credential.username) || !sameSecret(opts.password, this.credential.password)) {
      return { requestAuthentication: true };
    }
    const active = this.active;
    switch (active.kind) {
      case 'direct':
        return {};
      case 'fixed':
        return { upstreamProxyUrl: active.url };
      case 'refuse':
        throw new RequestError(`proxy not usable: ${active.reason}`, 502);
      case 'system': {
        const hostname = originalHosts.get(opts.request) ?? opts.hostname;
        return { upstreamProxyUrl: systemUpstreamFor(active.proxy, hostname, !opts.isHttp) };
      }
    }
  }
}

// The name a request asked for, before the host map replaced it: bypass lists match names.
const originalHosts = new WeakMap<IncomingMessage, string>();
