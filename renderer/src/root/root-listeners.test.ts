/*
 * Calls the listeners directly with a made-up event, so registration with the host is not part of
 * these cases. The setters are mocks that show what reaches each context, while the fake bridge
 * collects the log lines and answers the user request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRootListeners } from './root-listeners';

const globals = globalThis as Record<string, unknown>;
const event = { channel: 'x', windowName: 'mainWindow' };

function setup() {
  const setters = { setRemoteConfig: vi.fn(), setAppConfig: vi.fn(), setUserInfo: vi.fn() };
  const lines: unknown[][] = [];
  // Log calls are stored as argument lists, so a case can compare level, label and payload
  // exactly.
  globals.api = { invoke: async () => ({ isLogin: true, account: 'a' }), log: (...args: unknown[]) => void lines.push(args), ready: () => {} };
  for (const level of ['info', 'debug', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  return { setters, lines, listeners: createRootListeners(setters) };
}

afterEach(() => {
  delete globals.api;
  vi.restoreAllMocks();
});

describe('root listeners', () => {
  it('replaces the remote configuration whole, and empties it for a payload that is not a record', () => {
    const { setters, listeners } = setup();
    listeners.globalConfig(event, { menuShowList: [], helpCenter: 'h' });
    listeners.globalConfig(event, {});
    listeners.globalConfig(event, null as never);
    // The second call yields {} rather than a merge with the first, and null ends up as {} too.
    expect(setters.setRemoteConfig.mock.calls).toEqual([[{ menuShowList: [], helpCenter: 'h' }], [{}], [{}]]);
  });

  it('keeps the settings record whole in the context but logs it without proxy credentials', () => {
    const { setters, lines, listeners } = setup();
    const record = { saveDir: '/d', proxyUsername: 'bob', proxyPassword: 'pw' };
    listeners.appConfig(event, record as never);
    expect(setters.setAppConfig).toHaveBeenCalledWith(record);
    // Compares the whole log, so an extra line or a leftover credential key fails the case.
    expect(lines).toEqual([['debug', 'appConfig', { saveDir: '/d' }]]);
  });

  it('refreshes the user on userInfoChanged, whatever the payload', async () => {
    const { setters, listeners } = setup();
    listeners.userInfoChanged(event, { ignored: true });
    // The listener returns before its request is answered, so the check has to be retried until
    // the setter has been called.
    await vi.waitFor(() => expect(setters.setUserInfo).toHaveBeenCalledWith({ isLogin: true, account: 'a' }));
  });
});
