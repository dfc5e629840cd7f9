// The settings window's proxy test: does anything accept TCP connections at the proxy's host and
// port? A direct connection, never through a proxy; it tries neither the protocol nor the login.
import net from 'node:net';
import { logger } from '../logging/logger';
import { withoutCredentials } from '../../bridge/proxy-url';

export const PROXY_PROBE_IDLE_MS = 1_500;

/** Host and port of a proxy address: the given port, else 443 for https and 80 for the rest. */
export function proxyProbeTarget(address: string): { host: string; port: number } | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (!host) return null;
  const port = Number(url.port);
  return { host, port: port > 0 ? port : url.protocol === 'https:' ? 443 : 80 };
}

export type Connect = (port: number, host: string) => net.Socket;

export function checkProxyAlive(address: string, connect: Connect = (port, host) => net.connect(port, host), idleMs = PROXY_PROBE_IDLE_MS): Promise<boolean> {
  const target = proxyProbeTarget(address);
  if (!target) return Promise.resolve(false);
  return new Promise((resolve) => {
    let settled = false;
    let socket: net.Socket;
    const finish = (alive: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (alive) socket.end();
      else socket.destroy();
      resolve(alive);
    };
    // Re-armed on every sign of life, so the limit counts inactivity.
    let timer = setTimeout(() => finish(false), idleMs);
    const active = () => {
      clearTimeout(timer);
      timer = setTimeout(() => finish(false), idleMs);
    };
    try {
      socket = connect(target.port, target.host);
    } catch {
      clearTimeout(timer);
      resolve(false);
      return;
    }
    socket.once('connect', () => finish(true));
    socket.on('lookup', active);
    socket.on('error', () => finish(false));
    socket.on('close', () => finish(false));
  });
}

export interface ProxyAliveHandlerDeps {
  /** The settings window when it is open: it must still exist when the answer is ready. */
  getSettingsWindow: () => { isDestroyed(): boolean } | undefined;
  /** Sends `checkProxyAlive` {result} to that window. */
  send: (win: { isDestroyed(): boolean }, payload: { result: boolean }) => void;
  probe?: (address: string) => Promise<boolean>;
}

/** The `checkProxyAlive` handler ({url}). */
export function createCheckProxyAliveHandler(deps: ProxyAliveHandlerDeps): (payload: { url: string }) => Promise<void> {
  const probe = deps.probe ?? ((address: string) => checkProxyAlive(address));
  return async ({ url }) => {
    const win = deps.getSettingsWindow();
    logger.info('proxy test', withoutCredentials(url) ?? '(not an address)');
    const result = await probe(url).catch(() => false);
    if (win && !win.isDestroyed()) deps.send(win, { result });
  };
}
