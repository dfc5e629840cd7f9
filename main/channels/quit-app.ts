// `quitApp`: the main window is destroyed (unless it is already) and the application quits.
import type { WindowManager } from '../windows/window-manager';

export function createQuitAppHandler(windowManager: WindowManager, quit: () => void | Promise<void>) {
  return async (): Promise<void> => {
    const main = windowManager.getWindow('mainWindow');
    if (main && !main.isDestroyed()) main.destroy();
    await quit();
  };
}
