import { describe, expect, it } from 'vitest';
import { buildTrayMenu, type TrayActions } from './tray-menu';

function recorder() {
  const calls: string[] = [];
  const actions: TrayActions = {
    showMain: () => calls.push('show'),
    hideMain: () => calls.push('hide'),
    openCreate: () => calls.push('create'),
    openSettings: () => calls.push('settings'),
    quit: () => calls.push('quit'),
  };
  return { calls, actions };
}

describe('tray menu', () => {
  it.each([
    [true, '隐藏主界面', 'hide'],
    [false, '显示主界面', 'show'],
  ])('with the main window visible=%s the first entry reads %s and does %s', (visible, label, action) => {
    const { calls, actions } = recorder();
    const menu = buildTrayMenu(visible, actions);
    expect(menu[0].label).toBe(label);
    menu[0].click!();
    expect(calls).toEqual([action]);
  });

  it('has the five entries in order', () => {
    const { calls, actions } = recorder();
    const menu = buildTrayMenu(true, actions);
    expect(menu.map((m) => m.label ?? m.type)).toEqual(['隐藏主界面', '新建下载', '设置', 'separator', '退出']);
    menu[1].click!();
    menu[2].click!();
    menu[4].click!();
    expect(calls).toEqual(['create', 'settings', 'quit']);
  });
});
