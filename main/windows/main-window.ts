// The main window: 1000 by 680 and never smaller, shown when its page is ready, closing hides it,
// the remote configuration again 5 s after the last focus, new windows go to the system browser.
import { APP_TITLE } from '../app-identity';
import { pageUrl } from '../platform/app-origin';
import type { BrowserWindow } from '../platform/browser-window';
import { loadPage } from './load-page';
import { openOutside } from './open-outside';
import { sharedWindowOptions } from './shared-window-options';
import { updateTrayMenu } from './tray-menu-hook';
import type { WindowManager } from './window-manager';
import { sendWindowStateChanges } from './window-state-events';

export const MAIN_WINDOW_NAME = 'mainWindow';
export const MAIN_WINDOW_SIZE = { width: 1000, height: 680 };
export const FOCUS_REFRESH_MS = 5_000;
export const FLASH_MS = 1_000;

export interface MainWindowDeps {
  windowManager: WindowManager;
  /** The remote configuration, asked with a reason text; a failure gives {}. */
  getConfig: (from: string) => Promise<unknown>;
}

export interface MainWindowControls {
  createWindow(): BrowserWindow;
  restoreMainWindow(): void;
}

export function createMainWindowControls({ windowManager, getConfig }: MainWindowDeps): MainWindowControls {
  let focusTimer: NodeJS.Timeout | null = null;

  function sendGlobalConfig(from: string): void {
    getConfig(from)
      .catch(() => ({}))
      .then((remote) => windowManager.getWindow(MAIN_WINDOW_NAME)?.webContents.send('globalConfig', remote ?? {}));
  }

  function createWindow(): BrowserWindow {
    const win = windowManager.createWindow(MAIN_WINDOW_NAME, {
      ...sharedWindowOptions(),
      title: APP_TITLE,
      ...MAIN_WINDOW_SIZE,
      minWidth: MAIN_WINDOW_SIZE.width,
      minHeight: MAIN_WINDOW_SIZE.height,
      devToolsLetter: 'I',
    });
    win.once('ready-to-show', () => {
      win.show();
      sendGlobalConfig('ready-to-show');
    });
    win.on('focus', () => {
      if (focusTimer) clearTimeout(focusTimer);
      focusTimer = setTimeout(() => {
        focusTimer = null;
        sendGlobalConfig('focus');
      }, FOCUS_REFRESH_MS);
    });
    win.on('closed', () => {
      if (focusTimer) clearTimeout(focusTimer);
      focusTimer = null;
    });
    win.on('show', updateTrayMenu);
    win.on('hide', updateTrayMenu);
    sendWindowStateChanges(win);
    // Only quitting ends the main window; a close hides it to the tray.
    win.on('close', (event) => {
      event.preventDefault();
      win.hide();
    });
    win.webContents.setWindowOpenHandler(({ url }) => {
      openOutside(url);
      return { action: 'deny' };
    });
    loadPage(win, pageUrl());
    return win;
  }

  function restoreMainWindow(): void {
    const win = windowManager.getWindow(MAIN_WINDOW_NAME);
    if (!win) {
      createWindow();
      return;
    }
    if (win.isMinimized()) win.restore();
    if (!win.isVisible()) win.show();
    win.focus();
    // The taskbar's request for attention, where the desktop has one (Windows, X11).
    win.flashFrame(true);
    setTimeout(() => win.flashFrame(false), FLASH_MS);
  }

  return { createWindow, restoreMainWindow };
}
