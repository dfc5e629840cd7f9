/*
 * Exercises the page-facing handlers together with the key store beneath them, giving each test a
 * fresh Config so the shared default instance plays no part. Values go in through a handler or the
 * store itself and are read back, which covers key order, unknown keys, rejected payloads and
 * replacement.
 */
import { describe, expect, it } from 'vitest';
import { Config } from './runtime-config';
import { createTempConfigHandlers } from './temp-config-handlers';

describe('run-time configuration channels', () => {
  it('sets each entry in order and reads keys back; unknown keys give nothing', () => {
    const store = new Config();
    const h = createTempConfigHandlers(store);
    h.setTempConfig({ shutdownWhenAllFinished: true, b: 1 });
    expect(h.getTempConfig('shutdownWhenAllFinished')).toBe(true);
    expect(h.getTempConfig('neverSet')).toBeUndefined();
    expect(h.getTempConfig('toString')).toBeUndefined();
    expect(Object.keys(h.getAllTempConfig())).toEqual(['shutdownWhenAllFinished', 'b']);
  });

  it('ignores payloads that are not records and stores "__proto__" as a plain key', () => {
    const store = new Config();
    const h = createTempConfigHandlers(store);
    for (const bad of [null, 'x', 3, ['a']]) h.setTempConfig(bad);
    // JSON.parse makes "__proto__" an own property that Object.entries yields; in an object
    // literal it would set the prototype instead.
    h.setTempConfig(JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(Object.keys(h.getAllTempConfig())).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(h.getTempConfig(42)).toBeUndefined();
  });

  it('setAll overlays top-level keys without merging below them', () => {
    const store = new Config();
    store.set('UserInfo', { isLogin: true, nickname: 'a' });
    const next = store.setAll({ UserInfo: { isLogin: false }, helpCenter: 'h' });
    // nickname is gone because the new UserInfo replaces the old object whole.
    expect(next).toEqual({ UserInfo: { isLogin: false }, helpCenter: 'h' });
    expect(store.getAll()).toBe(next);
  });
});
