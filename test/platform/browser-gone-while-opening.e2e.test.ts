// Chromium closing under the host while windows are still being opened (the driver closes it on a
// termination signal): the backend reports it once, and the windows give up without an error line.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { logger } from '../../main/logging/logger';
import { APP_ORIGIN } from '../../main/platform/app-origin';
import { WindowManager } from '../../main/windows/window-manager';
import { startHarness, until, type Harness } from './host-harness';

let harness: Harness;
const windows = new WindowManager();

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.stop();
});

describe('the browser going away while windows open', () => {
  it('destroys the windows, with one warning and no error line', async () => {
    const keeper = windows.createWindow('settingsWindow', { width: 400, height: 300, show: false });
    await keeper.loadURL(`${APP_ORIGIN}/probe.html`);
    await keeper.settled();
    const errors = vi.spyOn(logger, 'error');
    const warnings = vi.spyOn(logger, 'warn');
    const opening = ['updateWindow', 'toolWindow', 'aboutWindow'].map((name) => windows.createWindow(name, { width: 400, height: 300, show: false }));
    // What the driver's signal handler sends: the browser closes its pages, then itself.
    const page = keeper.webContents.page!;
    const session = await page.context().newCDPSession(page);
    void session.send('Browser.close').catch(() => undefined);
    await Promise.all(opening.map((win) => win.settled()));
    await until(() => [keeper, ...opening].every((win) => win.isDestroyed()), 'every window destroyed');
    expect(errors.mock.calls.filter(([line]) => String(line).includes('opening a window failed'))).toEqual([]);
    expect(warnings.mock.calls.filter(([line]) => line === 'Chromium went away')).toHaveLength(1);
    errors.mockRestore();
    warnings.mockRestore();
  });
});
