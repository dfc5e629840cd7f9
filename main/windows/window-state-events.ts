// Tells a window's page about its own maximise, unmaximise, minimise and restore.
import type { WindowState } from '../../bridge/channels';
import type { BrowserWindow } from '../platform/browser-window';

const EVENTS: [event: 'maximize' | 'unmaximize' | 'minimize' | 'restore', state: WindowState][] = [
  ['maximize', 'maximized'],
  ['unmaximize', 'unmaximized'],
  ['minimize', 'minimized'],
  ['restore', 'restored'],
];

export function sendWindowStateChanges(win: BrowserWindow): void {
  for (const [event, state] of EVENTS) win.on(event, () => win.webContents.send('window-state-change', state));
}
