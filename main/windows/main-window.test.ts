/*
 * Drives the main window through a fake manager and fake timers: events are emitted on the fake
 * window, and the tests read its flags, calls and sent messages. Each test gets its own controls,
 * while the tray hook is shared module state and is reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeManager, type FakeWindow } from './fake-window.test-helper';
import { createMainWindowControls } from './main-window';
import { setTrayMenuUpdater } from './tray-menu-hook';

describe('main window', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    setTrayMenuUpdater(null);
  });

  function setUp(getConfig = vi.fn(async (_from: string) => ({ showFeedAds: true }))) {
    const manager = fakeManager();
    const controls = createMainWindowControls({ windowManager: manager, getConfig });
    const win = controls.createWindow() as unknown as FakeWindow;
    return { manager, controls, win, getConfig };
  }

  it('focus changes at 0, 1 and 2 s give one globalConfig at about 7 s', async () => {
    const { win, getConfig } = setUp();
    // Each focus restarts the 5 s timer, so the last one, at 2 s, makes it due at 7 s. The loop
    // ends at 3 s.
    for (let i = 0; i < 3; i++) {
      win.emit('focus');
      await vi.advanceTimersByTimeAsync(1_000);
    }
    // 3 + 3.9 gives 6.9 s, just before the timer; the next 0.2 s passes it.
    await vi.advanceTimersByTimeAsync(3_900);
    expect(getConfig).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(getConfig.mock.calls).toEqual([['focus']]);
    expect(win.sent).toEqual([['globalConfig', { showFeedAds: true }]]);
  });

  it('shows at ready-to-show and sends globalConfig; a failed fetch sends {}', async () => {
    const { win } = setUp(vi.fn(async () => Promise.reject(new Error('offline'))));
    // The fake starts visible, so without this the later check would pass even if show were never
    // called.
    win.visible = false;
    win.emit('ready-to-show');
    // Advancing by 0 ms lets the promise steps of the configuration fetch run.
    await vi.advanceTimersByTimeAsync(0);
    expect(win.visible).toBe(true);
    expect(win.sent).toEqual([['globalConfig', {}]]);
  });

  it('hides instead of closing, rebuilds the tray menu on show and hide, and reports its states', () => {
    const tray = vi.fn();
    setTrayMenuUpdater(tray);
    const { win } = setUp();
    win.close();
    expect(win.destroyed).toBe(false);
    expect(win.visible).toBe(false);
    // The fake's hide and show emit no events, so the test emits them itself.
    win.emit('hide');
    win.emit('show');
    expect(tray).toHaveBeenCalledTimes(2);
    for (const e of ['maximize', 'unmaximize', 'minimize', 'restore']) win.emit(e);
    expect(win.sent.map(([, s]) => s)).toEqual(['maximized', 'unmaximized', 'minimized', 'restored']);
  });

  it('restoreMainWindow creates a missing window, or restores, shows and focuses the one there', () => {
    const { manager, controls, win } = setUp();
    win.minimized = true;
    win.visible = false;
    controls.restoreMainWindow();
    // Only the first three calls are compared, because the flash request follows them.
    expect(win.calls.slice(0, 3)).toEqual(['restore', 'show', 'focus']);
    // destroy passes by the close listener that would merely hide the window.
    win.destroy();
    controls.restoreMainWindow();
    expect(manager.made).toHaveLength(2);
  });
});
