import { describe, expect, it } from 'vitest';
import type { AppConfig } from './app-config';
import { buildProxyAddress, describeProxyRule, downloaderProxyUrl, proxyRuleFor, withoutCredentials } from './proxy-url';

const custom: Partial<AppConfig> = { proxySwitch: 'custom', proxyType: 'SOCKS5', proxyserver: '10.0.0.2', proxyPort: '1080' };

describe('proxy rule from the settings record', () => {
  it.each<[string, Partial<AppConfig>, string, string]>([
    // label, record, rule as logged, downloader URL
    ['system', { ...custom, proxySwitch: 'system' }, 'system', ''],
    ['none', { ...custom, proxySwitch: 'none' }, 'direct', ''],
    ['empty mode', { ...custom, proxySwitch: '' }, 'direct', ''],
    ['unknown mode', { ...custom, proxySwitch: 'pac' }, 'direct', ''],
    ['no proxy keys at all', {}, 'direct', ''],
    ['SOCKS5 without credentials', custom, 'socks5://10.0.0.2:1080', 'socks5://10.0.0.2:1080'],
    ['user name but empty password', { ...custom, proxyUsername: 'u' }, 'socks5://10.0.0.2:1080', 'socks5://10.0.0.2:1080'],
    ['HTTP with credentials', { ...custom, proxyType: 'HTTP', proxyUsername: 'u', proxyPassword: 'p' }, 'http://10.0.0.2:1080', 'http://u:p@10.0.0.2:1080'],
    ['https, host name upper case and spaces', { ...custom, proxyType: 'https', proxyserver: ' Proxy.Example ', proxyPort: ' 443 ' }, 'https://proxy.example:443', 'https://proxy.example:443'],
    ['socks4', { ...custom, proxyType: 'socks4' }, 'socks4://10.0.0.2:1080', 'socks4://10.0.0.2:1080'],
    ['IPv6 host', { ...custom, proxyserver: '::1' }, 'socks5://[::1]:1080', 'socks5://[::1]:1080'],
    ['"@", "/" and "#" in the credentials', { ...custom, proxyUsername: 'me@home', proxyPassword: 'a/b#c@d' }, 'socks5://10.0.0.2:1080', 'socks5://me%40home:a%2Fb%23c%40d@10.0.0.2:1080'],
    ['"+" and ":" in the password', { ...custom, proxyUsername: 'u', proxyPassword: 'a+b:c' }, 'socks5://10.0.0.2:1080', 'socks5://u:a%2Bb%3Ac@10.0.0.2:1080'],
    ['empty type', { ...custom, proxyType: '' }, 'invalid (no proxy type): ://10.0.0.2:1080', '://10.0.0.2:1080'],
    ['unsupported type', { ...custom, proxyType: 'FTP' }, 'invalid (unsupported proxy type): ftp://10.0.0.2:1080', '://10.0.0.2:1080'],
    ['empty host', { ...custom, proxyserver: '' }, 'invalid (no proxy host): socks5://?:1080', '://:1080'],
    ['host with a path', { ...custom, proxyserver: 'evil.example/x' }, 'invalid (invalid proxy host): socks5://?:1080', '://evil.example%2Fx:1080'],
    ['credentials typed into the host', { ...custom, proxyserver: 'me:secret@10.0.0.2' }, 'invalid (invalid proxy host): socks5://?:1080', '://me%3Asecret%4010.0.0.2:1080'],
    ['port out of range', { ...custom, proxyPort: '70000' }, 'invalid (invalid proxy port): socks5://10.0.0.2:?', '://10.0.0.2:70000'],
    ['port not a number', { ...custom, proxyPort: '80a' }, 'invalid (invalid proxy port): socks5://10.0.0.2:?', '://10.0.0.2:80a'],
    ['empty port', { ...custom, proxyPort: '' }, 'invalid (no proxy port): socks5://10.0.0.2:?', '://10.0.0.2:'],
  ])('%s', (_label, record, logged, downloader) => {
    const rule = proxyRuleFor(record);
    expect(describeProxyRule(rule)).toBe(logged);
    expect(downloaderProxyUrl(record)).toBe(downloader);
  });

  it('keeps the host part where it belongs: the address parses back to the typed credentials and host', () => {
    const address = buildProxyAddress({ proxyType: 'http', proxyserver: 'proxy.test', proxyPort: '3128', proxyUsername: 'a@b/c', proxyPassword: 'p#q@r/s' });
    expect(address.ok).toBe(true);
    const url = new URL(address.ok ? address.url : '');
    expect([url.hostname, url.port, decodeURIComponent(url.username), decodeURIComponent(url.password)]).toEqual(['proxy.test', '3128', 'a@b/c', 'p#q@r/s']);
  });

  it('never lets a log text hold the user name or password', () => {
    const record = { ...custom, proxyUsername: 'someuser', proxyPassword: 'pw-secret' };
    for (const r of [record, { ...record, proxyPort: 'x' }, { ...record, proxyserver: 'someuser:pw-secret@h' }]) {
      expect(describeProxyRule(proxyRuleFor(r))).not.toMatch(/someuser|pw-secret/);
    }
  });
});

describe('withoutCredentials', () => {
  it.each([
    ['socks5://u:p@10.0.0.2:1080', 'socks5://10.0.0.2:1080'],
    ['http://u:p@h.example:8080/', 'http://h.example:8080/'],
    ['https://h.example', 'https://h.example/'],
    ['://h:1', null],
    ['not an address', null],
  ])('%s', (input, expected) => {
    expect(withoutCredentials(input)).toBe(expected);
  });
});
