// The default network profile that every window of our Chromium shares: its cookie store.
import type { BrowserContext } from 'playwright-core';
import { CookieStore, contextCookieSource } from './cookie-store';

export interface Session {
  readonly cookies: CookieStore;
}

export const defaultSession: Session = { cookies: new CookieStore() };

/** Called as the platform gets (or loses) its Chromium. */
export function attachDefaultSession(context: BrowserContext | null): void {
  defaultSession.cookies.attach(context ? contextCookieSource(context) : null);
}
