// A quit that comes while windows are still being opened: they give up quietly, with no error
// line, and a window given up before its page came leaves no page behind.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { logger } from '../../main/logging/logger';
import { app } from '../../main/platform/app';
import { APP_ORIGIN } from '../../main/platform/app-origin';
import { WindowManager } from '../../main/windows/window-manager';
import { startHarness, type Harness } from './host-harness';

let harness: Harness;
const windows = new WindowManager();

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.stop();
});

describe('windows still opening', () => {
  it('a window destroyed before its page came closes that page', async () => {
    // Kept open, so that the last window's going does not quit the app.
    const keeper = windows.createWindow('settingsWindow', { width: 400, height: 300, show: false });
    // New windows open from an app window at the app origin.
    await keeper.loadURL(`${APP_ORIGIN}/probe.html`);
    await keeper.settled();
    const context = keeper.webContents.page!.context();
    const before = context.pages().length;
    const win = windows.createWindow('toolWindow', { width: 400, height: 300, show: false });
    win.destroy();
    await win.settled();
    expect(win.webContents.page).toBeNull();
    expect(context.pages().length).toBe(before);
  });

  it('a quit while windows are opening writes no error line', async () => {
    const errors = vi.spyOn(logger, 'error');
    const opening = ['updateWindow', 'settingsWindow', 'toolWindow'].map((name) => windows.createWindow(name, { width: 400, height: 300, show: false }));
    // Let the first window get its page, so that the quit closes pages that are being set up.
    await new Promise<void>((resolve) => setImmediate(resolve));
    await app.quit();
    await Promise.all(opening.map((win) => win.settled()));
    expect(opening.every((win) => win.isDestroyed())).toBe(true);
    expect(errors.mock.calls.filter(([line]) => String(line).includes('opening a window failed'))).toEqual([]);
    errors.mockRestore();
  });
});
