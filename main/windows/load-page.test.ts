/*
 * Runs loadPage against a window whose load is rejected, once destroyed and once still open, and
 * checks the two things that can follow: a warning or silence. In both cases the rejection must be
 * handled inside loadPage, since it returns nothing a caller could catch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../logging/logger';
import type { BrowserWindow } from '../platform/browser-window';
import { loadPage } from './load-page';

const aborted = new Error('page.goto: net::ERR_ABORTED; maybe frame was detached?');
/**
 * The rejection is created when loadURL is called, not when the fake is built, so it cannot count
 * as unhandled beforehand.
 */
const windowThat = (destroyed: boolean) =>
  ({ name: 'externalViewer', loadURL: vi.fn(async () => Promise.reject(aborted)), isDestroyed: () => destroyed }) as unknown as BrowserWindow;

afterEach(() => vi.restoreAllMocks());

describe('loadPage', () => {
  it.each([
    ['closed before its page arrived: nothing to say', true, []],
    ['still open: the failure is logged', false, [['loading a window page failed', 'externalViewer', aborted.message]]],
  ])('a window %s, and no rejection escapes', async (_name, destroyed, warnings) => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const unhandled = vi.fn();
    // While this listener is attached, Node calls it instead of ending the process on an unhandled
    // rejection; the finally block must detach it.
    process.on('unhandledRejection', unhandled);
    try {
      const win = windowThat(destroyed);
      loadPage(win, 'http://app.localhost/#/externalViewer');
      // The rejection and Node's unhandled-rejection check both run before the next turn.
      await new Promise((r) => setImmediate(r));
      expect(win.loadURL).toHaveBeenCalledWith('http://app.localhost/#/externalViewer');
      expect(warn.mock.calls).toEqual(warnings);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
