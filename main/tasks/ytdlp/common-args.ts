// Argument pieces that the resolve and download runs share.
import { COOKIE_BROWSER, RETRY_OPTION_PAIRS, YTDLP_OPTIONS as O } from './contract';

export type CookieType = 'browser' | 'file';

export function cookieArgs(cookieType: CookieType, cookieFile: string): string[] {
  return cookieType === 'browser' ? [O.browserCookies, COOKIE_BROWSER] : [O.cookieFile, cookieFile];
}

/** The proxy itself comes on standard input (run-proxy.ts). */
export function proxyArgs(proxyUrl: string): string[] {
  return proxyUrl ? [O.configLocations, '-'] : [];
}

export function retryArgs(): string[] {
  return RETRY_OPTION_PAIRS.flatMap(([option, value]) => [option, value]);
}
