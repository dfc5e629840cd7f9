// Which requests of our windows may leave this machine. Normally all may; in test runs an address
// outside it is aborted and remembered, so a test can ask whether any was attempted.
import { recordCall } from '../test-hooks';

const LOCAL_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);
const attempted: string[] = [];

/** App windows, and sites shown in web views (which tests may also serve under ".test" names). */
export type RequestOrigin = 'app' | 'site';

export interface OutsideRequestGuard {
  /** True when the request must be aborted. */
  refuses(url: string, from: RequestOrigin): boolean;
}

export function isLocalAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!/^(https?|wss?):$/.test(parsed.protocol)) return true;
  return LOCAL_NAMES.has(parsed.hostname) || parsed.hostname.endsWith('.localhost');
}

function allowedForSite(url: string): boolean {
  if (isLocalAddress(url)) return true;
  try {
    return new URL(url).hostname.endsWith('.test');
  } catch {
    return false;
  }
}

export function recordOutsideAttempt(url: string): void {
  attempted.push(url);
  // Also in the record file, for a test that runs the host as its own process.
  recordCall('outsideRequest', url);
}

export function outsideRequestsAttempted(): string[] {
  return [...attempted];
}

export const openNetwork: OutsideRequestGuard = {
  refuses: () => false,
};

export const localNetworkOnly: OutsideRequestGuard = {
  refuses(url, from) {
    if (from === 'site' ? allowedForSite(url) : isLocalAddress(url)) return false;
    recordOutsideAttempt(url);
    return true;
  },
};
