// A stand-in for a platform window with the same model rules, for tests without Chromium.
import { EventEmitter } from 'node:events';
import { vi } from 'vitest';
import type { WindowManager } from './window-manager';

/**
 * Imitates a platform window in memory: the state-changing methods update plain flags and note
 * their name in calls, while messages to the page land in sent, so a test can check both the
 * outcome and the order. Events are emitted by the test itself, except close and closed, which
 * come from close() and destroy(). The manager below hands out these windows by name and keeps
 * each one it creates in made, even after a later window takes over the name.
 */
export class FakeWindow extends EventEmitter {
  visible = true;
  minimized = false;
  maximized = false;
  destroyed = false;
  enabled = true;
  sent: [string, unknown][] = [];
  calls: string[] = [];
  webContents = {
    send: (channel: string, payload?: unknown) => this.sent.push([channel, payload]),
    setWindowOpenHandler: vi.fn(),
  };
  loadURL = vi.fn(async () => undefined);
  isVisible = () => this.visible;
  isMinimized = () => this.minimized;
  isMaximized = () => this.maximized;
  isDestroyed = () => this.destroyed;
  show = () => {
    this.calls.push('show');
    this.visible = true;
  };
  hide = () => {
    this.calls.push('hide');
    this.visible = false;
  };
  minimize = () => {
    this.calls.push('minimize');
    this.minimized = true;
  };
  maximize = () => {
    this.calls.push('maximize');
    this.maximized = true;
  };
  unmaximize = () => {
    this.calls.push('unmaximize');
    this.maximized = false;
  };
  restore = () => {
    this.calls.push('restore');
    this.minimized = false;
  };
  focus = () => this.calls.push('focus');
  setAlwaysOnTop = (f: boolean) => this.calls.push(`alwaysOnTop:${f}`);
  setEnabled = (f: boolean) => {
    this.calls.push(`enabled:${f}`);
    this.enabled = f;
  };
  flashFrame = (f: boolean) => this.calls.push(`flash:${f}`);
  /**
   * Emits close synchronously and destroys the window only if no listener called preventDefault; a
   * listener that prevents it later, after an await, would come too late.
   */
  close = () => {
    this.calls.push('close');
    let prevented = false;
    this.emit('close', { preventDefault: () => (prevented = true) });
    if (!prevented) this.destroy();
  };
  /**
   * Skips the close event, so a listener that prevents closing cannot stop it.
   */
  destroy = () => {
    this.destroyed = true;
    this.emit('closed');
  };
}

export function fakeManager(): WindowManager & { made: FakeWindow[] } {
  const windows = new Map<string, FakeWindow>();
  const made: FakeWindow[] = [];
  const manager = {
    made,
    windows,
    createWindow: (name: string) => {
      const win = new FakeWindow();
      made.push(win);
      windows.set(name, win);
      return win;
    },
    // A destroyed window stays in the map but is reported as absent, so callers create a new one.
    getWindow: (name: string) => {
      const w = windows.get(name);
      return w && !w.destroyed ? w : undefined;
    },
    isOpen: (name: string) => !!windows.get(name) && !windows.get(name)!.destroyed,
    add(name: string, win: FakeWindow) {
      windows.set(name, win);
    },
  };
  // The double cast is needed because the fake has only part of the real manager's type.
  return manager as unknown as WindowManager & { made: FakeWindow[] };
}
