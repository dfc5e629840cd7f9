// What every window of the host shares: no system frame (the pages draw their own title bars),
// the application icon, created hidden and shown once its page is ready.
import path from 'node:path';
import { PROJECT_ROOT } from '../platform/page-source';
import type { AppWindowOptions } from './window-manager';

export function appIconPath(platform: NodeJS.Platform = process.platform): string {
  return path.join(PROJECT_ROOT, 'resources', platform === 'win32' ? 'icon.ico' : 'icon.png');
}

/** The tray's own small picture. */
export function trayIconPath(): string {
  return path.join(PROJECT_ROOT, 'resources', 'tray-icon.png');
}

export function sharedWindowOptions(): AppWindowOptions {
  return { frame: false, show: false, icon: appIconPath() };
}
