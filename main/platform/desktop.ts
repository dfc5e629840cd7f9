// The desktop facilities, chosen once when the platform starts: the window system's part of the
// windows (X11 where DISPLAY names one and Chromium shows real windows) and the tray (on the
// session bus where there is one). Tests hand in their own, or get these.
import { APP_ID } from '../app-identity';
import { logger } from '../logging/logger';
import { sessionBusAddress } from './dbus-connection';
import { modelOnlyDesktop, type DesktopWindows } from './desktop-windows';
import { StatusNotifierTray } from './status-notifier';
import type { TrayBackendFactory } from './tray';
import { X11DesktopWindows, x11Display } from './x11-desktop-windows';

export interface Desktop {
  windows: DesktopWindows;
  tray: TrayBackendFactory;
}

export async function openDesktopWindows(headless: boolean, env: NodeJS.ProcessEnv = process.env): Promise<DesktopWindows> {
  const display = x11Display(env);
  if (headless || !display) {
    if (!headless) logger.info('没有 X11 显示: 窗口的边框、隐藏和层叠只由 Chromium 处理');
    return modelOnlyDesktop;
  }
  try {
    return await X11DesktopWindows.open(display);
  } catch (err) {
    logger.warn('x11: cannot reach the display; windows follow the model only', (err as Error).message);
    return modelOnlyDesktop;
  }
}

/** The session bus's tray, whoever starts the host (tests included) when a bus is there. */
export function sessionTray(env: NodeJS.ProcessEnv = process.env): TrayBackendFactory {
  return async () => {
    const address = sessionBusAddress(env);
    if (!address) {
      logger.info('没有可用的系统托盘，托盘图标不显示: 没有会话总线');
      return null;
    }
    return StatusNotifierTray.connect({ id: APP_ID, address });
  };
}

export async function openDesktop(headless: boolean, given: Partial<Desktop> = {}): Promise<Desktop> {
  return {
    windows: given.windows ?? (await openDesktopWindows(headless)),
    tray: given.tray ?? sessionTray(),
  };
}
