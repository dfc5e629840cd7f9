// Starts a window's page load without waiting for it. A window closed before its page arrived
// (the built-in browser shut at once) aborts the load: that is no fault, and a rejection nobody
// handles would end the whole host.
import { logger } from '../logging/logger';
import type { BrowserWindow } from '../platform/browser-window';

export function loadPage(win: BrowserWindow, url: string): void {
  win.loadURL(url).catch((err: unknown) => {
    if (!win.isDestroyed()) logger.warn('loading a window page failed', win.name, err instanceof Error ? err.message : String(err));
  });
}
