import { describe, expect, it } from 'vitest';
import { FakeWindow, fakeManager } from './fake-window.test-helper';
import { createWindowControlHandler } from './window-control';

function setUp() {
  const manager = fakeManager() as ReturnType<typeof fakeManager> & { add(n: string, w: FakeWindow): void };
  const main = new FakeWindow();
  main.on('close', (e: { preventDefault(): void }) => {
    e.preventDefault();
    main.hide();
  });
  manager.add('mainWindow', main);
  return { manager, main, control: createWindowControlHandler(manager) };
}

describe('window-control', () => {
  it('minimises and toggles maximise of the main window and the browser window only', () => {
    const { manager, main, control } = setUp();
    const viewer = new FakeWindow();
    const settings = new FakeWindow();
    manager.add('externalViewer', viewer);
    manager.add('settingsWindow', settings);
    control({ action: 'maximize', target: 'mainWindow' });
    control({ action: 'maximize', target: 'mainWindow' });
    control({ action: 'minimize', target: 'externalViewer' });
    control({ action: 'minimize', target: 'settingsWindow' });
    control({ action: 'maximize', target: 'settingsWindow' });
    expect(main.calls).toEqual(['maximize', 'unmaximize']);
    expect(viewer.calls).toEqual(['minimize']);
    expect(settings.calls).toEqual([]);
  });

  it('close hides the main window; closing a child brings the main window forward and enables it', () => {
    const { manager, main, control } = setUp();
    control({ action: 'close', target: 'mainWindow' });
    expect(main.destroyed).toBe(false);
    expect(main.visible).toBe(false);
    main.calls.length = 0;
    main.minimized = true;
    main.enabled = false;
    const tool = new FakeWindow();
    manager.add('toolWindow', tool);
    control({ action: 'close', target: 'toolWindow' });
    expect(tool.destroyed).toBe(true);
    expect(main.calls).toEqual(['restore', 'show', 'alwaysOnTop:true', 'focus', 'alwaysOnTop:false', 'enabled:true']);
  });

  it('ignores closed targets, unknown targets and the update window', () => {
    const { manager, main, control } = setUp();
    const tool = new FakeWindow();
    manager.add('toolWindow', tool);
    tool.destroy();
    const update = new FakeWindow();
    manager.add('updateWindow', update);
    control({ action: 'close', target: 'toolWindow' });
    control({ action: 'close', target: 'nobody' });
    control({ action: 'close', target: 'updateWindow' });
    control({ action: 'minimize', target: 'updateWindow' });
    expect(main.calls).toEqual([]);
    expect(update.calls).toEqual([]);
  });
});
