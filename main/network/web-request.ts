// The host's web request facility for the network probes: it goes through the pages' forwarder,
// so it follows exactly the pages' proxy rule (loopback and the app origin go direct, as in
// Chromium). Only the answer's status is taken; the body is never read and redirects are not
// followed. A request still pending at its limit is aborted.
import http from 'node:http';
import https from 'node:https';
import { isIP, type Socket } from 'node:net';
import tls from 'node:tls';
import { bypassesProxy, type ForwarderEndpoint } from '../platform/proxy-forwarder';

export type StatusOutcome =
  | { kind: 'status'; status: number }
  | { kind: 'error'; error: Error }
  /** Ended without an answer and without an error. */
  | { kind: 'closed' }
  | { kind: 'timeout' };

export interface StatusRequestOptions {
  /** The forwarder to go through; null or absent: direct. */
  via?: ForwarderEndpoint | null;
  timeoutMs: number;
}

function basic(endpoint: ForwarderEndpoint): string {
  return `Basic ${Buffer.from(`${endpoint.username}:${endpoint.password}`).toString('base64')}`;
}

export function requestStatus(address: string, options: StatusRequestOptions): Promise<StatusOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    const requests: http.ClientRequest[] = [];
    const finish = (outcome: StatusOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      for (const r of requests) r.destroy();
      resolve(outcome);
    };
    const timer = setTimeout(() => finish({ kind: 'timeout' }), options.timeoutMs);

    let url: URL;
    try {
      url = new URL(address);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`unsupported scheme ${url.protocol}`);
    } catch (err) {
      finish({ kind: 'error', error: err instanceof Error ? err : new Error(String(err)) });
      return;
    }
    const secure = url.protocol === 'https:';
    const via = options.via && !bypassesProxy(url.hostname) ? options.via : null;

    const onResponse = (res: http.IncomingMessage) => {
      finish({ kind: 'status', status: res.statusCode ?? 0 });
      res.destroy();
    };
    const watch = (req: http.ClientRequest) => {
      requests.push(req);
      req.on('response', onResponse);
      req.on('error', (error) => finish({ kind: 'error', error }));
      req.on('close', () => finish({ kind: 'closed' }));
      req.end();
    };

    if (!via) {
      watch((secure ? https : http).request(url, { method: 'GET', agent: false }));
      return;
    }
    if (!secure) {
      watch(
        http.request({
          host: via.host,
          port: via.port,
          method: 'GET',
          path: url.href,
          agent: false,
          headers: { host: url.host, 'proxy-authorization': basic(via) },
        }),
      );
      return;
    }
    const port = url.port || '443';
    const tunnel = http.request({
      host: via.host,
      port: via.port,
      method: 'CONNECT',
      path: `${url.hostname}:${port}`,
      agent: false,
      headers: { host: `${url.hostname}:${port}`, 'proxy-authorization': basic(via) },
    });
    requests.push(tunnel);
    tunnel.on('error', (error) => finish({ kind: 'error', error }));
    tunnel.on('connect', (res: http.IncomingMessage, socket: Socket) => {
      if (res.statusCode !== 200) {
        socket.destroy();
        finish({ kind: 'error', error: new Error(`proxy answered ${res.statusCode} to the tunnel`) });
        return;
      }
      const name = url.hostname.replace(/^\[|\]$/g, '');
      // No SNI for an address; the certificate is still checked against it.
      const servername = isIP(name) ? '' : name;
      // With no agent, the request uses the tunnel's socket.
      watch(https.request(url, { method: 'GET', createConnection: () => tls.connect({ socket, host: name, servername }) }));
    });
    tunnel.on('close', () => {
      if (requests.length === 1) finish({ kind: 'closed' });
    });
    tunnel.end();
  });
}
