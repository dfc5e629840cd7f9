// The tray's five entries, built anew from the main window's visibility at the moment of building.
import { CREATE_WINDOW_TITLE, MAIN_WINDOW_LABEL, QUIT_LABEL } from '../app-identity';
import type { TrayMenuItem } from '../platform/tray';

export interface TrayActions {
  showMain(): void;
  hideMain(): void;
  openCreate(): void;
  openSettings(): void;
  quit(): void;
}

export function buildTrayMenu(mainVisible: boolean, actions: TrayActions): TrayMenuItem[] {
  return [
    mainVisible
      ? { label: `隐藏${MAIN_WINDOW_LABEL}`, click: () => actions.hideMain() }
      : { label: `显示${MAIN_WINDOW_LABEL}`, click: () => actions.showMain() },
    { label: CREATE_WINDOW_TITLE, click: () => actions.openCreate() },
    { label: '设置', click: () => actions.openSettings() },
    { type: 'separator' },
    { label: QUIT_LABEL, click: () => actions.quit() },
  ];
}
