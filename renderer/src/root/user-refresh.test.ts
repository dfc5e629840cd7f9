/*
 * Covers the two halves of the user refresh: turning an unknown reply into a user record, and
 * fetching that reply and handing the result to the setter. The fetch cases differ in the bridge
 * they install, which decides whether the setter gets a record, a signed-out value or no call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { refreshUser, toUserInfo } from './user-refresh';

const globals = globalThis as Record<string, unknown>;

afterEach(() => {
  delete globals.api;
  vi.restoreAllMocks();
});

describe('toUserInfo', () => {
  // Extra fields such as vip pass through when isLogin is true. Without it the other fields are
  // dropped, so a nickname alone gives { isLogin: false }.
  it.each<[string, unknown, unknown]>([
    ['signed-in record', { isLogin: true, nickname: 'n', account: 'a', avatar: '', vip: 1 }, { isLogin: true, nickname: 'n', account: 'a', avatar: '', vip: 1 }],
    ['logged-out record', { isLogin: false }, { isLogin: false }],
    ['empty reply', undefined, { isLogin: false }],
    ['a text', 'yes', { isLogin: false }],
    ['a record without isLogin', { nickname: 'n' }, { isLogin: false }],
  ])('%s', (_name, reply, expected) => {
    expect(toUserInfo(reply)).toEqual(expected);
  });
});

describe('refreshUser', () => {
  it('asks the host for UserInfo and replaces the context', async () => {
    const invoke = vi.fn(async () => ({ isLogin: true, account: 'a' }));
    globals.api = { invoke, log: () => {}, ready: () => {} };
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const set = vi.fn();
    await refreshUser(set);
    expect(invoke).toHaveBeenCalledWith('getTempConfig', 'UserInfo');
    expect(set).toHaveBeenCalledWith({ isLogin: true, account: 'a' });
  });

  it('treats a page without the bridge as signed out', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const set = vi.fn();
    // No bridge is installed here, so the request gives no record and the result is an explicit
    // signed-out value.
    await refreshUser(set);
    expect(set).toHaveBeenCalledWith({ isLogin: false });
  });

  it('keeps the previous value when the request fails', async () => {
    globals.api = { invoke: async () => Promise.reject(new Error('gone')), log: () => {}, ready: () => {} };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const set = vi.fn();
    await refreshUser(set);
    // Contrast with the case above: a rejected request must not sign the user out, so the setter
    // is not called at all.
    expect(set).not.toHaveBeenCalled();
  });
});
