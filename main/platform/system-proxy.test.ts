import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { setLogDirectory } from '../logging/logger';
import { fromScutil, fromWindowsRegistry, matchesNoProxy, readSystemProxy, systemUpstreamFor } from './system-proxy';

setLogDirectory(path.join(mkdtempSync(path.join(tmpdir(), 'sysproxy-')), 'logs'));

const GNOME_MANUAL = `org.gnome.system.proxy autoconfig-url ''
org.gnome.system.proxy ignore-hosts ['localhost', '127.0.0.0/8', '::1', '*.corp']
org.gnome.system.proxy mode 'manual'
org.gnome.system.proxy.http authentication-password 'p@ss'
org.gnome.system.proxy.http authentication-user 'me'
org.gnome.system.proxy.http enabled false
org.gnome.system.proxy.http host 'web.proxy'
org.gnome.system.proxy.http port 3128
org.gnome.system.proxy.http use-authentication true
org.gnome.system.proxy.https host 'tls.proxy'
org.gnome.system.proxy.https port 3129
org.gnome.system.proxy.socks host ''
org.gnome.system.proxy.socks port 0
`;

const run = (output: string) => async () => output;

describe('reading the system proxy', () => {
  it.each<[string, NodeJS.ProcessEnv, string, object]>([
    ['environment, lower case over upper', { http_proxy: 'h.proxy:8080', HTTP_PROXY: 'other:1', https_proxy: 'http://s.proxy:8443', no_proxy: 'a.test,.b.test' }, '', { http: 'http://h.proxy:8080', https: 'http://s.proxy:8443', noProxy: ['a.test', '.b.test'], source: 'environment' }],
    ['all_proxy with socks', { ALL_PROXY: 'socks5://s:1080' }, '', { socks: 'socks5://s:1080', noProxy: [], source: 'environment' }],
    ['GNOME manual with login', {}, GNOME_MANUAL, { http: 'http://me:p%40ss@web.proxy:3128', https: 'http://tls.proxy:3129', noProxy: ['localhost', '127.0.0.0/8', '::1', '*.corp'], source: 'gnome' }],
    ['GNOME none', {}, "org.gnome.system.proxy mode 'none'\n", { noProxy: [], source: 'none' }],
    ['GNOME automatic (PAC) counts as direct', {}, "org.gnome.system.proxy mode 'auto'\n", { noProxy: [], source: 'none' }],
  ])('%s', async (_label, env, gsettings, expected) => {
    expect(await readSystemProxy(env, 'linux', run(gsettings))).toEqual(expected);
  });

  it('counts a missing gsettings as no proxy', async () => {
    const missing = async () => Promise.reject(new Error('ENOENT'));
    expect(await readSystemProxy({}, 'linux', missing)).toEqual({ noProxy: [], source: 'none' });
  });

  it('reads the Windows Internet Settings key', () => {
    const key = (server: string, enable = '0x1', extra = '') =>
      `HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings\n    ProxyEnable    REG_DWORD    ${enable}\n    ProxyServer    REG_SZ    ${server}\n    ProxyOverride    REG_SZ    *.corp;<local>\n${extra}`;
    expect(fromWindowsRegistry(key('p:8080'))).toEqual({ http: 'http://p:8080', https: 'http://p:8080', noProxy: ['*.corp'], source: 'windows' });
    expect(fromWindowsRegistry(key('http=a:1;https=b:2;socks=c:3'))).toEqual({ http: 'http://a:1', https: 'http://b:2', socks: 'socks4://c:3', noProxy: ['*.corp'], source: 'windows' });
    expect(fromWindowsRegistry(key('p:8080', '0x0'))).toBeNull();
    expect(fromWindowsRegistry(key('p:8080', '0x1', '    AutoConfigURL    REG_SZ    http://wpad/x.pac\n'))).toBe('pac');
  });

  it('reads macOS scutil output', () => {
    const out = `<dictionary> {
  ExceptionsList : <array> {
    0 : *.local
    1 : 169.254/16
  }
  HTTPEnable : 1
  HTTPPort : 8080
  HTTPProxy : mac.proxy
  SOCKSEnable : 0
}`;
    expect(fromScutil(out)).toEqual({ http: 'http://mac.proxy:8080', noProxy: ['*.local', '169.254/16'], source: 'macos' });
    expect(fromScutil('<dictionary> {\n  ProxyAutoConfigEnable : 1\n}')).toBe('pac');
  });
});

describe('choosing the upstream for a target', () => {
  const proxy = { http: 'http://h:1', https: 'http://s:2', noProxy: ['.corp', 'exact.test', '10.0.0.0/8', 'Upper.Test'], source: 'environment' as const };
  it.each<[string, boolean, string | null]>([
    ['site.test', false, 'http://h:1'],
    ['site.test', true, 'http://s:2'],
    ['a.corp', false, null],
    ['corp', false, null],
    ['xcorp', false, 'http://h:1'],
    ['exact.test', true, null],
    ['sub.exact.test', true, null],
    ['10.1.2.3', false, null],
    ['11.1.2.3', false, 'http://h:1'],
    ['upper.test', false, null],
  ])('%s (tunnel %s)', (host, secure, expected) => {
    expect(systemUpstreamFor(proxy, host, secure)).toBe(expected);
  });

  it('"*" bypasses everything', () => {
    expect(matchesNoProxy('anything.example', ['*'])).toBe(true);
  });
});
