import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppConfig } from '../../bridge/app-config';
import { logLinesHolding } from '../../test/network/log-scan';
import { APP_ID } from '../app-identity';
import { clearHandlers, receiveSend, registerHandler } from '../channels/channel-registry';
import { setLogDirectory } from '../logging/logger';
import type { Upstream } from '../platform/proxy-forwarder';
import { APP_CONFIG_DEFAULTS } from '../../bridge/settings-defaults';
import { ConfigServices } from '../store/config-services';
import { openDatabase, type Db } from '../store/database';
import { createSaveAppConfigHandler, createSettingsApplier } from './apply-settings';
import { createAutoLaunch } from './auto-launch';

const USER = 'settings-user-4k';
const PASSWORD = 'pw#/@settings-9';
const logDir = path.join(mkdtempSync(path.join(tmpdir(), 'apply-logs-')), 'logs');
setLogDirectory(logDir);

let dir: string;
let db: Db;
let store: ConfigServices;
let upstreams: Upstream[];
let sent: Partial<AppConfig>[];

function setUp(setAutoLaunch: (startup: boolean) => Promise<void> = async () => undefined) {
  const applier = createSettingsApplier({
    configServices: store,
    setUpstream: async (u) => {
      // A slow apply: a later save must still come out last.
      await new Promise((r) => setTimeout(r, 5));
      upstreams.push(u);
    },
    sendToMainWindow: (record) => sent.push(record),
  });
  // Through the registry, as the settings window's save comes: it parses the record once.
  registerHandler('saveAppConfig', createSaveAppConfigHandler({ configServices: store, applier, setAutoLaunch }));
  const save = (payload: unknown) => receiveSend({ name: 'settingsWindow', send: () => undefined }, 'saveAppConfig', [payload]);
  return { applier, save };
}

const record = (over: Partial<AppConfig> = {}): AppConfig => ({ ...APP_CONFIG_DEFAULTS, ...over });

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'apply-'));
  db = openDatabase(dir);
  store = new ConfigServices(db);
  upstreams = [];
  sent = [];
});
afterEach(() => {
  clearHandlers();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});
afterAll(async () => {
  expect(await logLinesHolding(logDir, [USER, PASSWORD])).toEqual([]);
});

describe('saveAppConfig', () => {
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a list', [record()]],
    ['a record lacking a field', (({ ball: _b, ...rest }) => rest)(record())],
    ['a field of the wrong type', { ...record(), startup: 'yes' }],
    ['a password that is not text', { ...record(), proxyPassword: 12 }],
  ])('refuses %s and leaves the stored record untouched', async (_label, payload) => {
    await store.saveConfig('appConfig', record({ saveDir: '/kept', proxyUsername: USER, proxyPassword: PASSWORD }));
    const { save, applier } = setUp();
    await save(payload);
    await applier.inTurn(async () => undefined);
    expect(await store.getCongfig('appConfig')).toEqual(record({ saveDir: '/kept', proxyUsername: USER, proxyPassword: PASSWORD }));
    expect(upstreams).toEqual([]);
  });

  it('stores only the seventeen fields of a whole record', async () => {
    const { save } = setUp();
    await save({ ...record({ saveDir: '/a' }), extra: 1 });
    expect(await store.getCongfig('appConfig')).toEqual(record({ saveDir: '/a' }));
  });

  it('three quick saves, then a show: exactly one appConfig, the third', async () => {
    const { save, applier } = setUp();
    const saves = [1, 2, 3].map((n) => record({ saveDir: `/save-${n}`, proxySwitch: 'custom', proxyType: 'HTTP', proxyserver: '127.0.0.1', proxyPort: String(3000 + n), proxyUsername: USER, proxyPassword: PASSWORD }));
    await Promise.all(saves.map((r) => save(r)));
    applier.onMainWindowShow();
    await applier.inTurn(async () => undefined);
    expect(sent).toEqual([saves[2]]);
    // Each apply read the record after its own store: the last rule applied is the third.
    expect(upstreams.at(-1)).toEqual({ kind: 'fixed', url: `http://${encodeURIComponent(USER)}:${encodeURIComponent(PASSWORD)}@127.0.0.1:3003` });
    applier.onMainWindowShow();
    await applier.inTurn(async () => undefined);
    expect(sent).toHaveLength(2);
  });

  it('ticking start at login creates the autostart file, unticking removes it', async () => {
    const home = path.join(dir, 'home');
    const launcherPath = path.join(dir, 'My Programs', 'launcher');
    const setAutoLaunch = createAutoLaunch({ launcherPath, env: {}, place: { platform: 'linux', env: {}, home } });
    const { save, applier } = setUp(setAutoLaunch);
    const file = path.join(home, '.config', 'autostart', `${APP_ID}.desktop`);
    await save(record({ startup: true }));
    await applier.inTurn(async () => undefined);
    expect(readFileSync(file, 'utf8')).toContain(`Exec="${launcherPath}" --started-at-login`);
    await save(record({ startup: false }));
    await applier.inTurn(async () => undefined);
    expect(existsSync(file)).toBe(false);
  });
});

describe('useAppConfig', () => {
  it.each<[string, Partial<AppConfig> | null, Upstream]>([
    ['nothing stored: the defaults, system', null, { kind: 'system' }],
    ['none', record({ proxySwitch: 'none' }), { kind: 'direct' }],
    ['custom SOCKS5', record({ proxySwitch: 'custom', proxyType: 'SOCKS5', proxyserver: '10.0.0.2', proxyPort: '1080' }), { kind: 'fixed', url: 'socks5://10.0.0.2:1080' }],
    ['an invalid custom proxy is refused, never direct', record({ proxySwitch: 'custom', proxyType: '', proxyserver: '10.0.0.2', proxyPort: '1080', proxyUsername: USER, proxyPassword: PASSWORD }), { kind: 'refuse', reason: 'no proxy type' }],
  ])('%s', async (_label, stored, upstream) => {
    if (stored) await store.saveConfig('appConfig', stored);
    const { applier } = setUp();
    await applier.useAppConfig();
    expect(upstreams).toEqual([upstream]);
  });

  it('warns once, without credentials, when the custom proxy is not usable', async () => {
    await store.saveConfig('appConfig', record({ proxySwitch: 'custom', proxyType: 'HTTP', proxyserver: 'bad host', proxyPort: '1', proxyUsername: USER, proxyPassword: PASSWORD }));
    const { applier } = setUp();
    await applier.useAppConfig();
    await new Promise((r) => setTimeout(r, 100));
    const lines = readdirSync(logDir)
      .filter((f) => f.startsWith('info-'))
      .flatMap((f) => readFileSync(path.join(logDir, f), 'utf8').split('\n'))
      .filter((l) => l.includes('[warn]') && l.includes('invalid proxy host'));
    expect(lines).toHaveLength(1);
    expect(upstreams).toEqual([{ kind: 'refuse', reason: 'invalid proxy host' }]);
  });

  it('a show before anything was read sends nothing', async () => {
    const { applier } = setUp();
    applier.onMainWindowShow();
    await applier.inTurn(async () => undefined);
    expect(sent).toEqual([]);
  });
});
