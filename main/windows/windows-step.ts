// The windows step: the main window's controls, the secondary windows with the cookie watch of
// the built-in browser, what other steps send to the main and update windows, the opener channels.
import { createCookieMonitor } from '../cookies/monitor-child-cookies';
import { getConfig } from '../config/remote-config';
import type { ChannelTable } from '../platform/page-messages';
import { MAIN_WINDOW_NAME, createMainWindowControls } from './main-window';
import { createSecondaryWindows } from './secondary-windows';
import type { WindowManager } from './window-manager';

const UPDATE_WINDOW_NAME = 'updateWindow';

/** Sends to the main window; dropped while it does not exist. */
export function mainWindowSender(windowManager: WindowManager): (channel: string, payload?: unknown) => void {
  return (channel, payload) => windowManager.sendTo(MAIN_WINDOW_NAME, channel, ...(payload === undefined ? [] : [payload]));
}

export interface WindowsStepDeps {
  windowManager: WindowManager;
  readAppConfig: () => Promise<unknown>;
  cookieFile: string;
}

export function startWindows({ windowManager, readAppConfig, cookieFile }: WindowsStepDeps) {
  const mainControls = createMainWindowControls({ windowManager, getConfig });
  const secondary = createSecondaryWindows({
    windowManager,
    getConfig,
    readAppConfig,
    monitorChildCookies: createCookieMonitor({ cookieFilePath: cookieFile }),
  });
  const channels: ChannelTable = {
    'window-open-login': secondary.openLogin,
    'window-open-tool': secondary.openTool,
    'window-open-create': secondary.openCreate,
    'window-open-settings': secondary.openSettings,
    'window-open-about': secondary.openAbout,
    'window-open-browser': secondary.openBrowser,
  };
  return {
    mainControls,
    secondary,
    channels,
    mainWindow: () => windowManager.getWindow(MAIN_WINDOW_NAME),
    toMain: mainWindowSender(windowManager),
    updateWindow: {
      show: () => windowManager.getWindow(UPDATE_WINDOW_NAME)?.show(),
      hide: () => windowManager.getWindow(UPDATE_WINDOW_NAME)?.hide(),
      send: (status: unknown) => windowManager.sendTo(UPDATE_WINDOW_NAME, 'update-status-change', status),
    },
    settingsWindow: () => windowManager.getWindow('settingsWindow'),
    toSettings: (channel: string, payload: unknown) => windowManager.sendTo('settingsWindow', channel, payload),
  };
}

export type Windows = ReturnType<typeof startWindows>;
