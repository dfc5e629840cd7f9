// Follows the window state the host reports; these registrations stay for the page's life.

import type { WindowState } from '../../../bridge/channels';
import type { HostListener } from '../../../bridge/page-globals';
import { getToolkit } from './page-bridge';

export function onWindowStateChange(listener: (state: WindowState) => void): void {
  const handler: HostListener = (_event, state: WindowState) => listener(state);
  getToolkit()?.on('window-state-change', handler);
}
