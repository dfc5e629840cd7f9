import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogDirectory } from '../logging/logger';
import { PoolManager } from '../tasks/pool-manager';
import { APP_CONFIG_DEFAULTS } from '../../bridge/settings-defaults';
import { ConfigServices } from './config-services';
import { openDatabase, type Db } from './database';
import { createServicesCollections } from '../tasks/services-collections';

let dir: string;
let db: Db;
let config: ConfigServices;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'config-'));
  setLogDirectory(path.join(dir, 'logs'));
  db = openDatabase(dir);
  config = new ConfigServices(db);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('ConfigServices', () => {
  it('gives a fresh copy of the defaults on an empty database', async () => {
    const got = await config.getCongfig('appConfig');
    expect(got).toEqual({
      startup: false, autoResumeTask: true, remindWhenComplet: true, autoUpdate: true, saveDir: '', useBrowerCookie: true,
      definition: '480', cover: true, audioOnly: false, subtitle: 'none', proxySwitch: 'system', proxyserver: '', proxyPort: '',
      proxyType: '', proxyUsername: '', proxyPassword: '', ball: 'close',
    });
    got.saveDir = '/changed';
    expect(APP_CONFIG_DEFAULTS.saveDir).toBe('');
  });

  it('saving twice leaves one row holding the second value, which replaces the defaults whole', async () => {
    await config.saveConfig('appConfig', { ...APP_CONFIG_DEFAULTS, saveDir: '/a' });
    const { remindWhenComplet: _r, ...withoutRemind } = APP_CONFIG_DEFAULTS;
    await config.saveConfig('appConfig', { ...withoutRemind, saveDir: '/b' });
    expect(db.prepare("SELECT COUNT(*) AS n FROM Config WHERE name = 'appConfig'").get()).toEqual({ n: 1 });
    const got = await config.getCongfig('appConfig');
    expect(got.saveDir).toBe('/b');
    expect(got).not.toHaveProperty('remindWhenComplet');
  });

  it.each([
    ['damaged JSON', '{"saveDir": '],
    ['a JSON number', '5'],
    ['JSON null', 'null'],
    ['a JSON list', '[1]'],
    ['SQL NULL', null],
  ])('reads %s as the defaults', async (_label, value) => {
    db.prepare("INSERT INTO Config (name, value, createdAt, updatedAt) VALUES ('appConfig', ?, 'x', 'x')").run(value);
    expect(await config.getCongfig('appConfig')).toEqual(APP_CONFIG_DEFAULTS);
  });

  it('keeps other records apart', async () => {
    await config.saveConfig('other', { a: 1 });
    expect(await config.getCongfig('other')).toEqual({ a: 1 });
    expect(await config.getCongfig('appConfig')).toEqual(APP_CONFIG_DEFAULTS);
  });
});

describe('services collection', () => {
  it('holds Task, Config and VideoInfo, each with its table model', async () => {
    const services = createServicesCollections(db, new PoolManager());
    expect(Object.keys(services)).toEqual(['Task', 'Config', 'VideoInfo']);
    expect([services.Task.Model.name, services.Config.Model.name, services.VideoInfo.Model.name]).toEqual(['Task', 'Config', 'VideoInfo']);
    await services.VideoInfo.saveVideoInfo(1, { original_url: 'https://v/1', title: 'a' });
    await services.VideoInfo.saveVideoInfo(1, { original_url: 'https://v/2', title: 'b' });
    expect(db.prepare('SELECT taskid, original, info FROM VideoInfo').all()).toEqual([
      { taskid: 1, original: 'https://v/2', info: JSON.stringify({ original_url: 'https://v/2', title: 'b' }) },
    ]);
  });
});
