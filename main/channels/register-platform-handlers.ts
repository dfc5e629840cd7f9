// The handlers of the channels the platform answers itself: windows, links, folders, pickers,
// clipboard and quitting.
import { app } from '../platform/app';
import { createWindowControlHandler } from '../windows/window-control';
import type { WindowManager } from '../windows/window-manager';
import { registerHandler } from './channel-registry';
import { handleDirectoryDialog } from './directory-dialog';
import { handleFileDialog } from './file-dialog';
import { handleOpenDirectory } from './open-directory';
import { handleOpenExternal } from './open-external';
import { createQuitAppHandler } from './quit-app';
import { handleWriteClipboard } from './write-clipboard';

export function registerPlatformHandlers(windowManager: WindowManager, quit: () => void | Promise<void> = () => app.quit()): void {
  registerHandler('window-control', createWindowControlHandler(windowManager));
  registerHandler('openExternal', handleOpenExternal);
  registerHandler('open-directory', handleOpenDirectory);
  registerHandler('open-directory-dialog', handleDirectoryDialog);
  registerHandler('open-file-dialog', handleFileDialog);
  registerHandler('write-clipboard', handleWriteClipboard);
  registerHandler('quitApp', createQuitAppHandler(windowManager, quit));
}
