/*
 * Runs the quitApp handler twice against a fake window manager, first with a live main window and
 * then after its destruction.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeWindow, fakeManager } from '../windows/fake-window.test-helper';
import { createQuitAppHandler } from './quit-app';

describe('quitApp', () => {
  it('destroys the main window, then quits; with the main window gone it still quits', async () => {
    const manager = fakeManager() as ReturnType<typeof fakeManager> & { add(n: string, w: FakeWindow): void };
    const main = new FakeWindow();
    // This listener vetoes closing; the handler calls destroy() directly rather than asking
    // through close().
    main.on('close', (e: { preventDefault(): void }) => e.preventDefault());
    manager.add('mainWindow', main);
    const quit = vi.fn();
    const handler = createQuitAppHandler(manager, quit);
    await handler();
    expect(main.destroyed).toBe(true);
    await handler();
    expect(quit).toHaveBeenCalledTimes(2);
  });
});
