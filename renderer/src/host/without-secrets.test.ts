import { describe, expect, it } from 'vitest';
import { withoutSecrets } from './without-secrets';

describe('withoutSecrets', () => {
  it.each<[string, unknown, unknown]>([
    [
      'settings record',
      { saveDir: '/d', proxyUsername: 'bob', proxyPassword: 'pw', proxyserver: 'p.local' },
      { saveDir: '/d', proxyserver: 'p.local' },
    ],
    ['login data', { action: 'login', data: { account: 'a', password: 'x', remember: true } }, { action: 'login', data: { account: 'a', remember: true } }],
    ['proxy address with credentials', { url: 'http://bob:s3cret@127.0.0.1:8080' }, { url: 'http://127.0.0.1:8080' }],
    ['socks address with a user only', 'socks5://bob@10.0.0.1:1080/x', 'socks5://10.0.0.1:1080/x'],
    ['address without credentials', 'https://e.com/a@b', 'https://e.com/a@b'],
    ['lists', [{ password: 'x', n: 1 }, 'http://u:p@h'], [{ n: 1 }, 'http://h']],
    ['plain values', 42, 42],
    ['nothing', undefined, undefined],
  ])('%s', (_name, input, expected) => {
    expect(withoutSecrets(input)).toEqual(expected);
  });

  it('leaves the original record alone', () => {
    const record = { proxyPassword: 'pw', nested: { password: 'x' } };
    withoutSecrets(record);
    expect(record).toEqual({ proxyPassword: 'pw', nested: { password: 'x' } });
  });
});
