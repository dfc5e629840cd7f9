import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../../../../bridge/app-config';
import { changeField, INITIAL_STATE, INITIAL_VALUES, loadRecord, proxyTestAddress } from './settings-form';

const FIELDS = Object.keys(INITIAL_VALUES);

describe('loading a record', () => {
  it('takes the seventeen fields and drops any other key', () => {
    const loaded = loadRecord(INITIAL_STATE, { ...INITIAL_VALUES, startup: true, saveDir: '/m', oldKey: 'x' });
    expect(Object.keys(loaded.values).sort()).toEqual([...FIELDS].sort());
    expect(loaded.values).toMatchObject({ startup: true, saveDir: '/m' });
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['custom unlocks', { proxySwitch: 'custom' }, false],
    ['system locks', { proxySwitch: 'system' }, true],
    ['an unknown mode locks', { proxySwitch: 'pac' }, true],
    ['a record without the mode keeps the lock', { startup: true }, false],
  ])('%s', (_label, record, locked) => {
    const unlocked = { ...INITIAL_STATE, proxyLocked: false };
    expect(loadRecord(unlocked, record).proxyLocked).toBe(locked);
  });

  it('keeps a field whose stored value is of the wrong kind, and shows a numeric port as text', () => {
    const loaded = loadRecord(INITIAL_STATE, { startup: 'yes', cover: null, proxyPort: 1080 });
    expect(loaded.values).toMatchObject({ startup: false, cover: true, proxyPort: '1080' });
  });
});

describe('a change', () => {
  it('gives the whole record and locks the manual proxy unless the mode is custom', () => {
    const custom = changeField(INITIAL_STATE, 'proxySwitch', 'custom');
    expect(custom.proxyLocked).toBe(false);
    const typed = changeField(custom, 'proxyserver', '10.0.0.2');
    expect(typed.proxyLocked).toBe(false);
    const none = changeField(typed, 'proxySwitch', 'none');
    expect(none.proxyLocked).toBe(true);
    expect(none.values).toEqual({ ...INITIAL_VALUES, proxySwitch: 'none', proxyserver: '10.0.0.2' });
  });
});

describe('the proxy test address', () => {
  const proxy: AppConfig = { ...INITIAL_VALUES, proxyType: 'SOCKS5', proxyserver: '10.0.0.2', proxyPort: '1080' };
  it.each<[string, Partial<AppConfig>, string | null]>([
    ['no credentials', {}, 'socks5://10.0.0.2:1080'],
    ['a user name without password carries none', { proxyUsername: 'u' }, 'socks5://10.0.0.2:1080'],
    ['credentials with "@", "/" and "#" stay in the user part', { proxyType: 'HTTP', proxyUsername: 'a@b', proxyPassword: 'p/q#r' }, 'http://a%40b:p%2Fq%23r@10.0.0.2:1080'],
    ['empty scheme', { proxyType: '' }, null],
    ['port that is not a number', { proxyPort: 'x' }, null],
    ['no host', { proxyserver: '' }, null],
  ])('%s', (_label, fields, expected) => {
    expect(proxyTestAddress({ ...proxy, ...fields })).toBe(expected);
  });
});
