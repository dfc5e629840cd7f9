import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { invoke, onHostEvent, removeHostListener, sendToHost } from './host-channels';
import type { HostListener } from '../../../bridge/page-globals';

const globals = globalThis as Record<string, unknown>;

// Listener bookkeeping as the platform keeps it: adding twice calls twice.
function installBridge() {
  const emitter = new EventEmitter();
  const sent: unknown[][] = [];
  globals.bridge = {
    on: (channel: string, listener: HostListener) => emitter.on(channel, listener),
    off: (channel: string, listener: HostListener) => emitter.off(channel, listener),
    send: (...args: unknown[]) => void sent.push(args),
    invoke: async () => undefined,
  };
  return { emit: (channel: string, payload: unknown) => emitter.emit(channel, { sender: 'host' }, payload), sent };
}

afterEach(() => {
  delete globals.bridge;
  delete globals.api;
  vi.restoreAllMocks();
});

describe('page channel functions', () => {
  it('registers a listener once however often it is registered, and removes it', () => {
    const host = installBridge();
    const listener = vi.fn();
    onHostEvent('globalConfig', listener);
    onHostEvent('globalConfig', listener);
    host.emit('globalConfig', { menuShowList: [] });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith({ sender: 'host' }, { menuShowList: [] });

    removeHostListener('globalConfig', listener);
    host.emit('globalConfig', {});
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('removing one listener leaves the others of the channel', () => {
    const host = installBridge();
    const kept = vi.fn();
    onHostEvent('appConfig', kept);
    removeHostListener('appConfig', vi.fn());
    host.emit('appConfig', {});
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('sends every payload value in order, and logs them without secrets', () => {
    const host = installBridge();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const record = {
      startup: false, autoResumeTask: true, remindWhenComplet: true, autoUpdate: true, saveDir: '/d', useBrowerCookie: false,
      definition: '480', cover: true, audioOnly: false, subtitle: 'none', proxySwitch: 'custom', proxyserver: 'h',
      proxyPort: '1', proxyType: 'http', proxyUsername: 'u', proxyPassword: 'pw', ball: 'close',
    };
    sendToHost('saveAppConfig', record, 'second', 3);
    expect(host.sent).toEqual([['saveAppConfig', record, 'second', 3]]);
    expect(JSON.stringify(log.mock.calls)).not.toContain('pw');
  });

  it('without a bridge only logs, registers nothing and gives empty replies', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => sendToHost('quitApp', {})).not.toThrow();
    expect(log).toHaveBeenCalled();
    expect(() => onHostEvent('appConfig', () => {})).not.toThrow();
    expect(() => removeHostListener('appConfig', () => {})).not.toThrow();
    await expect(invoke('getTempConfig', 'UserInfo')).resolves.toBeUndefined();
  });

  it('hands page log lines to the host without secrets', async () => {
    const { pageLog } = await import('./page-log');
    const lines: unknown[][] = [];
    globals.api = { invoke: async () => undefined, log: (...args: unknown[]) => void lines.push(args), ready: () => {} };
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    pageLog.debug('appConfig', { saveDir: '/d', proxyUsername: 'bob', proxyPassword: 'pw' }, new Error('boom'));
    expect(lines).toEqual([['debug', 'appConfig', { saveDir: '/d' }, 'Error: boom']]);
  });

  it('passes requests to the request object and lets failures through', async () => {
    const calls: unknown[][] = [];
    globals.api = {
      invoke: async (...args: unknown[]) => {
        calls.push(args);
        if (args[0] === 'service:call') throw new Error('unknown model');
        return 'm-1';
      },
    };
    await expect(invoke('getTempConfig', 'machineId')).resolves.toBe('m-1');
    await expect(invoke('service:call', { model: 'Nope', action: 'x', params: [] })).rejects.toThrow('unknown model');
    expect(calls[0]).toEqual(['getTempConfig', 'machineId']);
  });
});
