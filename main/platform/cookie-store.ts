// The default cookie store with change events. The DevTools protocol has no cookie-change event, so
// changes are found by comparing snapshots of the store: on a steady poll, and soon after a
// response that carried Set-Cookie (script-set cookies and expiries only show on the poll).
import { EventEmitter } from 'node:events';
import type { BrowserContext, Cookie as PlaywrightCookie, Response } from 'playwright-core';
import { logger } from '../logging/logger';

export interface StoreCookie {
  name: string;
  value: string;
  /** With a leading dot for a domain cookie, without for a host-only one. */
  domain: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  /** No expiry time: gone with the browser session. */
  session: boolean;
  /** Seconds since 1970-01-01 UTC, with fraction; absent for session cookies. */
  expirationDate?: number;
  sameSite: 'strict' | 'lax' | 'no_restriction' | 'unspecified';
  /** A partitioned (CHIPS) cookie, kept per top-level site. */
  partitioned: boolean;
  partitionKey?: string;
}

/** What the store reads from: the browser's cookie jar and a hint when a response set cookies. */
export interface CookieSource {
  list(): Promise<StoreCookie[]>;
  onSetCookieHint(listener: () => void): () => void;
}

export const POLL_MS = 500;
const HINT_DELAY_MS = 50;

function fromPlaywright(c: PlaywrightCookie): StoreCookie {
  const session = !(c.expires > 0);
  return {
    name: c.name,
    value: c.value,
    domain: c.domain,
    path: c.path,
    secure: c.secure,
    httpOnly: c.httpOnly,
    session,
    ...(session ? {} : { expirationDate: c.expires }),
    sameSite: c.sameSite === 'Strict' ? 'strict' : c.sameSite === 'Lax' ? 'lax' : c.sameSite === 'None' ? 'no_restriction' : 'unspecified',
    partitioned: !!c.partitionKey,
    ...(c.partitionKey ? { partitionKey: c.partitionKey } : {}),
  };
}

export function contextCookieSource(context: BrowserContext): CookieSource {
  return {
    list: async () => (await context.cookies()).map(fromPlaywright),
    onSetCookieHint(listener) {
      const onResponse = (response: Response) => {
        response
          .headerValue('set-cookie')
          .then((value) => value && listener())
          .catch(() => undefined);
      };
      context.on('response', onResponse);
      return () => context.off('response', onResponse);
    },
  };
}

export function cookieKey(c: StoreCookie): string {
  return [c.domain, c.path, c.name, c.partitionKey ?? ''].join('\u0000');
}

function sameCookie(a: StoreCookie, b: StoreCookie): boolean {
  return (
    a.value === b.value &&
    a.expirationDate === b.expirationDate &&
    a.secure === b.secure &&
    a.httpOnly === b.httpOnly &&
    a.sameSite === b.sameSite
  );
}

/** The changes from one snapshot to the next: added or changed cookies, then removed ones. */
export function diffSnapshots(before: ReadonlyMap<string, StoreCookie>, after: ReadonlyMap<string, StoreCookie>): { cookie: StoreCookie; removed: boolean }[] {
  const changes: { cookie: StoreCookie; removed: boolean }[] = [];
  for (const [key, cookie] of after) {
    const old = before.get(key);
    if (!old || !sameCookie(old, cookie)) changes.push({ cookie, removed: false });
  }
  for (const [key, cookie] of before) if (!after.has(key)) changes.push({ cookie, removed: true });
  return changes;
}

interface CookieStoreEvents {
  /** One cookie added, changed or removed (expiry included). */
  changed: [StoreCookie, boolean];
}

export class CookieStore extends EventEmitter<CookieStoreEvents> {
  private source: CookieSource | null = null;
  private unhint: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private snapshot: Map<string, StoreCookie> | null = null;
  private reading = false;
  private again = false;

  constructor() {
    super();
    // Watching costs a poll: it runs only while someone listens.
    (this as EventEmitter).on('newListener', (event: string) => {
      if (event === 'changed') queueMicrotask(() => this.startWatching());
    });
  }

  /** The platform attaches the browser's jar when it is ready and detaches it at quit. */
  attach(source: CookieSource | null): void {
    this.stopWatching();
    this.source = source;
    if (source && this.listenerCount('changed') > 0) this.startWatching();
  }

  /** Every cookie of the store, in the store's order. */
  async get(): Promise<StoreCookie[]> {
    if (!this.source) throw new Error('the cookie store is not ready');
    return this.source.list();
  }

  private startWatching(): void {
    if (!this.source || this.unhint || this.listenerCount('changed') === 0) return;
    this.unhint = this.source.onSetCookieHint(() => this.schedule(HINT_DELAY_MS));
    this.snapshot = null;
    this.schedule(0);
  }

  private stopWatching(): void {
    this.unhint?.();
    this.unhint = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.snapshot = null;
  }

  private schedule(delay: number): void {
    if (!this.unhint) return;
    if (this.reading) {
      this.again = true;
      return;
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.poll(), delay);
    this.timer.unref?.();
  }

  private async poll(): Promise<void> {
    this.timer = null;
    const source = this.source;
    if (!source || !this.unhint) return;
    this.reading = true;
    this.again = false;
    let cookies: StoreCookie[] | null = null;
    try {
      cookies = await source.list();
    } catch (err) {
      if (this.source === source) logger.debug('reading the cookie store failed', (err as Error).message);
    }
    this.reading = false;
    if (this.source !== source || !this.unhint) return;
    if (cookies) {
      const next = new Map(cookies.map((c) => [cookieKey(c), c] as const));
      const before = this.snapshot;
      this.snapshot = next;
      for (const { cookie, removed } of before ? diffSnapshots(before, next) : []) {
        try {
          this.emit('changed', cookie, removed);
        } catch (err) {
          logger.error('a cookie-change listener failed', err);
        }
      }
    }
    this.schedule(this.again ? HINT_DELAY_MS : POLL_MS);
  }
}
