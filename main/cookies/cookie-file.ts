// The downloader's cookie file: every cookie of the default store in the Netscape layout that
// yt-dlp reads. The file holds live sessions, so it is written owner-only, whole and atomically.
import { randomBytes } from 'node:crypto';
import { chmod, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { logger } from '../logging/logger';
import type { StoreCookie } from '../platform/cookie-store';

export const COOKIE_FILE_HEADER = '# Netscape HTTP Cookie File';
const HTTP_ONLY_PREFIX = '#HttpOnly_';
const LINE_END = '\r\n';
/** Our own pages' domains: nothing a downloader signs in with. */
export const EXCLUDED_DOMAINS: readonly string[] = ['app.localhost', 'localhost'];

export interface CookieFileText {
  text: string;
  /** Cookies that have no line form (tab or line break in name or value, partitioned). */
  skipped: number;
}

/** Only a leading "www." label goes: "www2.site.test" is another host and stays host-only. */
function fileDomain(domain: string): { domain: string; includeSubdomains: boolean } {
  if (domain.toLowerCase().startsWith('www.')) return { domain: domain.slice(3), includeSubdomains: true };
  if (domain.startsWith('.')) return { domain, includeSubdomains: true };
  return { domain, includeSubdomains: false };
}

const BREAKS_LINE = /[\t\r\n]/;

export function cookieFileText(cookies: readonly StoreCookie[]): CookieFileText {
  const lines = [COOKIE_FILE_HEADER];
  let skipped = 0;
  for (const cookie of cookies) {
    if (cookie.partitioned || BREAKS_LINE.test(cookie.name) || BREAKS_LINE.test(cookie.value) || BREAKS_LINE.test(cookie.path)) {
      skipped++;
      continue;
    }
    const { domain, includeSubdomains } = fileDomain(cookie.domain);
    if (EXCLUDED_DOMAINS.includes(domain.toLowerCase())) continue;
    const expiry = cookie.session || cookie.expirationDate === undefined ? 0 : Math.max(0, Math.trunc(cookie.expirationDate));
    lines.push(
      [
        cookie.httpOnly ? HTTP_ONLY_PREFIX + domain : domain,
        includeSubdomains ? 'TRUE' : 'FALSE',
        cookie.path,
        cookie.secure ? 'TRUE' : 'FALSE',
        String(expiry),
        cookie.name,
        cookie.value,
      ].join('\t'),
    );
  }
  return { text: lines.map((line) => line + LINE_END).join(''), skipped };
}

/** Writes whole files one at a time: a later write waits for the one before it. */
export class CookieFileWriter {
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly filePath: string) {}

  write(cookies: readonly StoreCookie[]): Promise<void> {
    const next = this.chain.then(() => this.writeNow(cookies));
    this.chain = next.catch(() => undefined);
    return next;
  }

  private async writeNow(cookies: readonly StoreCookie[]): Promise<void> {
    const { text, skipped } = cookieFileText(cookies);
    if (skipped > 0) logger.warn('cookie 文件: 跳过无法写入的 cookie', { count: skipped });
    const temp = path.join(path.dirname(this.filePath), `.${path.basename(this.filePath)}.${randomBytes(6).toString('hex')}.tmp`);
    try {
      await writeFile(temp, text, { mode: 0o600 });
      // The mode above is cut by the umask only towards fewer rights; make it exact anyway.
      await chmod(temp, 0o600);
      await rename(temp, this.filePath);
    } catch (err) {
      await rm(temp, { force: true }).catch(() => undefined);
      throw err;
    }
  }
}
