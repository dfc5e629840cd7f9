// `window-control` {action, target}: what each action does to which window; everything else is
// ignored. Closing a child window brings the main window forward again.
import type { SendPayload } from '../../bridge/channels';
import type { WindowManager } from './window-manager';

const CHILD_WINDOWS = ['createNewWindow', 'settingsWindow', 'externalViewer', 'aboutWindow', 'loginWindow', 'toolWindow'];
const RESIZABLE_BY_PAGE = ['mainWindow', 'externalViewer'];

export function bringMainWindowForward(windowManager: WindowManager): void {
  const main = windowManager.getWindow('mainWindow');
  if (!main) return;
  if (main.isMinimized()) main.restore();
  if (!main.isVisible()) main.show();
  main.setAlwaysOnTop(true);
  main.focus();
  main.setAlwaysOnTop(false);
  main.setEnabled(true);
}

/** A child window's own close: it goes, and the main window comes forward. */
export function closeChildWindow(windowManager: WindowManager, target: string): void {
  const win = windowManager.isOpen(target) ? windowManager.getWindow(target) : undefined;
  if (!win || !CHILD_WINDOWS.includes(target)) return;
  win.close();
  bringMainWindowForward(windowManager);
}

export function createWindowControlHandler(windowManager: WindowManager) {
  return ({ action, target }: SendPayload<'window-control'>): void => {
    const win = windowManager.isOpen(target) ? windowManager.getWindow(target) : undefined;
    if (!win) return;
    if (action === 'minimize' && RESIZABLE_BY_PAGE.includes(target)) win.minimize();
    else if (action === 'maximize' && RESIZABLE_BY_PAGE.includes(target)) {
      if (win.isMaximized()) win.unmaximize();
      else win.maximize();
    } else if (action === 'close' && target === 'mainWindow') win.close();
    else if (action === 'close') closeChildWindow(windowManager, target);
  };
}
