// Keeps the downloader's cookie file in step with the default cookie store: one write 1 s after
// the last change of a burst. Every window shares that one store, so it is watched once however
// many browser windows are opened.
import { logger } from '../logging/logger';
import type { CookieStore } from '../platform/cookie-store';
import { CookieFileWriter } from './cookie-file';

export const COOKIE_WRITE_DELAY_MS = 1_000;

interface WindowWithSession {
  webContents: { session: { cookies: CookieStore } };
}

function storeOf(win: unknown): CookieStore | null {
  const store = (win as Partial<WindowWithSession> | null)?.webContents?.session?.cookies;
  return store ?? null;
}

export function createCookieMonitor({ cookieFilePath }: { cookieFilePath: string }): (win: unknown) => void {
  const writer = new CookieFileWriter(cookieFilePath);
  const watched = new WeakSet<CookieStore>();

  return function monitorChildCookies(win: unknown): void {
    const store = storeOf(win);
    if (!store) {
      logger.warn('cookie 监听: 窗口没有 cookie 存储');
      return;
    }
    if (watched.has(store)) return;
    watched.add(store);
    let timer: ReturnType<typeof setTimeout> | null = null;

    const write = async () => {
      timer = null;
      let cookies;
      try {
        cookies = await store.get();
      } catch (err) {
        // The file keeps its earlier content.
        logger.warn('cookie 文件: 读取 cookie 失败', (err as Error).message);
        return;
      }
      try {
        await writer.write(cookies);
        logger.info('cookie 文件已更新');
      } catch (err) {
        logger.error('cookie 文件写入失败', err);
      }
    };

    store.on('changed', () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => void write(), COOKIE_WRITE_DELAY_MS);
    });
  };
}
