// The tray step: the icon, its menu rebuilt on every show and hide of the main window, and a click
// that shows or hides the main window.
import { APP_TITLE } from '../app-identity';
import type { Desktop } from '../platform/desktop';
import { createTray, type Tray } from '../platform/tray';
import { MAIN_WINDOW_NAME } from './main-window';
import type { SecondaryWindows } from './secondary-windows';
import { trayIconPath } from './shared-window-options';
import { buildTrayMenu } from './tray-menu';
import { setTrayMenuUpdater, updateTrayMenu } from './tray-menu-hook';
import type { WindowManager } from './window-manager';

export interface TrayStepDeps {
  windowManager: WindowManager;
  secondary: SecondaryWindows;
  quit: () => void;
  /** The session's status-notifier item, when the desktop has one. */
  desktopTray: Desktop['tray'] | undefined;
}

export async function startTray({ windowManager, secondary, quit, desktopTray }: TrayStepDeps): Promise<Tray> {
  const tray = await createTray(trayIconPath(), APP_TITLE, desktopTray ?? (async () => null));
  const main = () => windowManager.getWindow(MAIN_WINDOW_NAME);
  setTrayMenuUpdater(() => {
    if (tray.isDestroyed()) return;
    tray.setContextMenu(
      buildTrayMenu(!!main()?.isVisible(), {
        showMain: () => main()?.show(),
        hideMain: () => main()?.hide(),
        openCreate: () => secondary.openCreate(),
        openSettings: () => secondary.openSettings(),
        quit,
      }),
    );
  });
  tray.on('click', () => {
    if (main()?.isVisible()) main()?.hide();
    else main()?.show();
    updateTrayMenu();
  });
  tray.on('right-click', () => updateTrayMenu());
  updateTrayMenu();
  return tray;
}
