// The handlers of the channels the platform answers itself: windows, links, folders, pickers,
// clipboard and quitting.
import { app } from '../platform/app';
import { createWindowControlHandler } from '../windows/window-control';
import type { WindowManager } from '../windows/window-manager';
import { registerHandler } from './channel-registry';
import { createDirectoryDialogHandler } from './directory-dialog';
import { createFileDialogHandler } from './file-dialog';
import { handleOpenDirectory } from './open-directory';
import { handleOpenExternal } from './open-external';
import { createQuitAppHandler } from './quit-app';
import { handleWriteClipboard } from './write-clipboard';

/**
 * Registers the handlers one by one, with the same channel names and factories as platformChannels
 * puts in its table, so a channel added or changed in one place needs the same in the other. The
 * default quit looks up app.quit() only when it is called, and callers can pass their own.
 */
export function registerPlatformHandlers(windowManager: WindowManager, quit: () => void | Promise<void> = () => app.quit()): void {
  registerHandler('window-control', createWindowControlHandler(windowManager));
  registerHandler('openExternal', handleOpenExternal);
  registerHandler('open-directory', handleOpenDirectory);
  // Pickers are modal to the main window, whichever window asked.
  const mainWindowId = async () => (await windowManager.getWindow('mainWindow')?.nativeWindow())?.id ?? null;
  // Both pickers share this lookup but call it anew for each dialog, so a main window created
  // after registration is still found. With none, attachTo is null.
  registerHandler('open-directory-dialog', createDirectoryDialogHandler(mainWindowId));
  registerHandler('open-file-dialog', createFileDialogHandler(mainWindowId));
  registerHandler('write-clipboard', handleWriteClipboard);
  registerHandler('quitApp', createQuitAppHandler(windowManager, quit));
}
