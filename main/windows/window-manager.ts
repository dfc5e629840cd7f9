// The window registry: at most one window per name; a window leaves it when it closes. Beside it,
// the last window made under each name, by which "is that window open" is answered.
import { isDevelopment } from '../build-mode';
import { BrowserWindow, type BrowserWindowOptions } from '../platform/browser-window';
import { devToolsChords, watchDevToolsChord } from './devtools-chord';

export interface AppWindowOptions extends Omit<BrowserWindowOptions, 'name' | 'keyChords'> {
  /** The developer-tools letter, or null for a window without the chord. */
  devToolsLetter?: string | null;
}

export class WindowManager {
  readonly windows = new Map<string, BrowserWindow>();
  private readonly lastCreated = new Map<string, BrowserWindow>();

  createWindow(name: string, options: AppWindowOptions): BrowserWindow {
    const { devToolsLetter = null, ...rest } = options;
    const win = new BrowserWindow({ ...rest, name, keyChords: devToolsLetter ? devToolsChords(devToolsLetter) : [] });
    if (devToolsLetter) watchDevToolsChord(win, devToolsLetter);
    this.lastCreated.set(name, win);
    this.registerWindow(name, win);
    return win;
  }

  registerWindow(name: string, win: BrowserWindow): void {
    if (this.windows.has(name)) this.unregisterWindow(name);
    this.windows.set(name, win);
    // A replaced window is out of the map already, so its closing leaves its successor in place.
    win.once('closed', () => {
      if (this.windows.get(name) === win) this.unregisterWindow(name);
    });
    // In development, a page that loads again brings its window forward.
    if (isDevelopment()) win.webContents.on('did-finish-load', () => win.isVisible() && win.focus());
  }

  unregisterWindow(name: string): void {
    const win = this.windows.get(name);
    this.windows.delete(name);
    if (win && !win.isDestroyed()) win.destroy();
  }

  getWindow(name: string): BrowserWindow | undefined {
    const win = this.windows.get(name);
    return win && !win.isDestroyed() ? win : undefined;
  }

  /** Whether the last window made under the name still exists. */
  isOpen(name: string): boolean {
    const win = this.lastCreated.get(name);
    return !!win && !win.isDestroyed();
  }

  /** Whether a window was ever made under the name. */
  wasCreated(name: string): boolean {
    return this.lastCreated.has(name);
  }

  closeWindow(name: string): void {
    if (this.isOpen(name)) this.getWindow(name)?.close();
  }

  /** An event to one named window's page; dropped when that window is not open. */
  sendTo(name: string, channel: string, ...args: unknown[]): void {
    this.getWindow(name)?.webContents.send(channel, ...args);
  }

  broadcast(channel: string, ...args: unknown[]): void {
    for (const win of this.windows.values()) if (!win.isDestroyed()) win.webContents.send(channel, ...args);
  }

  /** At quit: every window unregistered, and so destroyed. */
  unregisterAll(): void {
    for (const name of [...this.windows.keys()]) this.unregisterWindow(name);
  }
}
