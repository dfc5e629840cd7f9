// The channels the platform answers itself: windows, links, folders, pickers, clipboard, quitting.
import type { ChannelTable } from '../platform/page-messages';
import { createWindowControlHandler } from '../windows/window-control';
import type { WindowManager } from '../windows/window-manager';
import { createDirectoryDialogHandler } from './directory-dialog';
import { createFileDialogHandler } from './file-dialog';
import { handleOpenDirectory } from './open-directory';
import { handleOpenExternal } from './open-external';
import { createQuitAppHandler } from './quit-app';
import { handleWriteClipboard } from './write-clipboard';

/**
 * Builds the channel table without running any handler. The window-control, picker and quitApp
 * handlers are closures over the one windowManager passed in, while the other three take nothing
 * from here and are listed as they are. quit runs only when a quitApp message arrives, after the
 * main window is destroyed.
 */
export function platformChannels(windowManager: WindowManager, quit: () => void | Promise<void>): ChannelTable {
  // Pickers are modal to the main window, whichever window asked.
  const mainWindowId = async () => (await windowManager.getWindow('mainWindow')?.nativeWindow())?.id ?? null;
  // mainWindowId is handed over uncalled, so each picker looks the window up as it opens; without
  // a main window it gives null.
  return {
    'window-control': createWindowControlHandler(windowManager),
    openExternal: handleOpenExternal,
    'open-directory': handleOpenDirectory,
    'open-directory-dialog': createDirectoryDialogHandler(mainWindowId),
    'open-file-dialog': createFileDialogHandler(mainWindowId),
    'write-clipboard': handleWriteClipboard,
    quitApp: createQuitAppHandler(windowManager, quit),
  };
}
