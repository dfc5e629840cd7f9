import { readFileSync, readdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogDirectory } from '../logging/logger';
import { clearHandlers, deliverFromHost, receiveRequest, receiveSend, registerHandler } from './channel-registry';

const logs = mkdtempSync(path.join(os.tmpdir(), 'registry-logs-'));
const sender = (name: string) => ({ name, send: vi.fn() });
const logText = () =>
  readdirSync(logs)
    .map((f) => readFileSync(path.join(logs, f), 'utf8'))
    .join('');
const settle = () => new Promise((r) => setTimeout(r, 50));

beforeAll(() => setLogDirectory(logs));
afterEach(() => clearHandlers());

describe('channel registry', () => {
  it('rejects requests on unknown names, from windows not among the senders, and with bad payloads', async () => {
    const handler = vi.fn(() => ({ code: 0 }));
    registerHandler('api:query', handler);
    await expect(receiveRequest(sender('loginWindow'), 'api:query', [{ action: 'login', data: {} }])).resolves.toEqual({ code: 0 });
    await expect(receiveRequest(sender('mainWindow'), 'api:query', [{ action: 'login' }])).rejects.toThrow(/not accepted/);
    await expect(receiveRequest(sender('loginWindow'), 'api:query', [{ data: {} }])).rejects.toThrow(/invalid payload/);
    await expect(receiveRequest(sender('loginWindow'), 'no-such', [])).rejects.toThrow(/unknown channel/);
    // A send channel is not a request.
    await expect(receiveRequest(sender('mainWindow'), 'openExternal', [{ url: 'https://x' }])).rejects.toThrow(/unknown/);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('logs a dropped payload by where it failed, never by its values', async () => {
    registerHandler('saveAppConfig', vi.fn());
    await receiveSend(sender('settingsWindow'), 'saveAppConfig', [{ proxyPassword: 12345, proxyUsername: 'alice-secret' }]);
    await settle();
    expect(logText()).toContain('proxyPassword: invalid_type');
    expect(logText()).not.toContain('alice-secret');
    expect(logText()).not.toContain('12345');
  });

  it('keeps a failing send handler from reaching the page and logs it', async () => {
    registerHandler('openExternal', () => {
      throw new Error('opener broke');
    });
    await expect(receiveSend(sender('mainWindow'), 'openExternal', [{ url: 'https://x' }])).resolves.toBeUndefined();
    await settle();
    expect(logText()).toContain('opener broke');
  });

  it('hands host deliveries straight to the handler, without payload or sender', async () => {
    const handler = vi.fn();
    registerHandler('window-open-settings', handler);
    await deliverFromHost('window-open-settings');
    expect(handler).toHaveBeenCalledWith(undefined, {});
  });

  it('refuses to register a name that is not a host channel', () => {
    expect(() => registerHandler('showMessage' as never, vi.fn())).toThrow();
  });
});
