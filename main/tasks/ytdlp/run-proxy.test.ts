import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppConfig } from '../../../bridge/app-config';
import { setLogDirectory } from '../../logging/logger';
import { APP_CONFIG_DEFAULTS } from '../../../bridge/settings-defaults';
import { buildProxyUrl, proxyConfigText, runEnvironment } from './run-proxy';

// yt-dlp splits a config text with Python's shlex, comments on: the same reader here.
const splitAsYtdlp = (text: string): string[] =>
  JSON.parse(execFileSync('python3', ['-c', 'import json, shlex, sys; print(json.dumps(shlex.split(sys.stdin.read(), comments=True)))'], { input: text, encoding: 'utf8' }));

describe('the proxy as a config text', () => {
  it.each([
    'socks5://127.0.0.1:1080',
    "socks5://user:it's@127.0.0.1:1080",
    'http://u:p%40ss%20w@h:1',
    'http://u:a b#c"d$e\\f`g@h:1',
    "http://u:''@h:1",
  ])('%s comes back whole', (url) => {
    expect(splitAsYtdlp(proxyConfigText(url)!)).toEqual(['--proxy', url]);
  });

  it('no proxy, no text', () => {
    expect(proxyConfigText('')).toBeUndefined();
  });
});

describe("the run's environment", () => {
  const env = { PATH: '/bin', HOME: '/h', HTTP_PROXY: 'a', http_proxy: 'b', HTTPS_PROXY: 'c', https_proxy: 'd', ALL_PROXY: 'e', all_proxy: 'f', FTP_PROXY: 'g', NO_PROXY: 'localhost', no_proxy: 'localhost' };
  it.each([
    ['none', { PATH: '/bin', HOME: '/h', NO_PROXY: 'localhost', no_proxy: 'localhost' }],
    ['', { PATH: '/bin', HOME: '/h', NO_PROXY: 'localhost', no_proxy: 'localhost' }],
    ['system', env],
    ['custom', env],
  ])('mode %j', (mode, expected) => {
    expect(runEnvironment(env, mode)).toEqual(expected);
  });
});

describe('buildProxyUrl', () => {
  // The refused proxy's warn line goes to a folder of this test's own.
  let logs: string;
  beforeAll(() => {
    logs = mkdtempSync(path.join(tmpdir(), 'proxy-url-'));
    setLogDirectory(logs);
  });
  afterAll(() => rmSync(logs, { recursive: true, force: true }));
  const custom = { ...APP_CONFIG_DEFAULTS, proxySwitch: 'custom', proxyType: 'SOCKS5', proxyserver: '10.0.0.2', proxyPort: '1080' };
  it.each<[string, Partial<AppConfig>, string]>([
    ['system mode', { ...custom, proxySwitch: 'system' }, ''],
    ['no proxy', { ...custom, proxySwitch: 'none' }, ''],
    ['custom without user', custom, 'socks5://10.0.0.2:1080'],
    ['custom with user and password', { ...custom, proxyUsername: 'u', proxyPassword: 'p' }, 'socks5://u:p@10.0.0.2:1080'],
    ['custom with user but empty password', { ...custom, proxyUsername: 'u' }, 'socks5://10.0.0.2:1080'],
    ['custom with empty type', { ...custom, proxyType: '' }, '://10.0.0.2:1080'],
    ['credentials holding "@", "/" and "#" stay in the user part', { ...custom, proxyUsername: 'a@b', proxyPassword: 'p/w#1@' }, 'socks5://a%40b:p%2Fw%231%40@10.0.0.2:1080'],
    ['an invalid custom proxy never becomes a direct run', { ...custom, proxyserver: 'evil.example/x', proxyUsername: 'u', proxyPassword: 'p' }, '://evil.example%2Fx:1080'],
    ['a record without proxy keys', {}, ''],
  ])('%s', (_label, appConfig, url) => {
    expect(buildProxyUrl(appConfig)).toBe(url);
  });
});
