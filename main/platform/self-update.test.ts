import { describe, expect, it } from 'vitest';
import { readFeed } from './self-update';
import { refusedUpdateAddress } from './update-address';

const feedUrl = 'http://127.0.0.1:9/update/latest.json';
const facts = { url: 'files/app.tar.gz', size: 10, sha512: 'AB'.repeat(64), signature: 'c2ln' };

describe('update feed', () => {
  it.each<[string, unknown, string]>([
    ['newer', { version: '2.0.1', ...facts }, 'newer 2.0.1'],
    ['newer major', { version: '10.0.0', ...facts }, 'newer 10.0.0'],
    ['equal', { version: '2.0.0' }, 'not newer 2.0.0'],
    ['older, no installer facts needed', { version: '1.9.9', url: '' }, 'not newer 1.9.9'],
    ['prerelease of ours is older', { version: '2.0.0-beta.1' }, 'not newer 2.0.0-beta.1'],
  ])('%s', (_name, body, expected) => {
    const outcome = readFeed(body, feedUrl, '2.0.0');
    expect(outcome.newer ? `newer ${outcome.release.version}` : `not newer ${outcome.version}`).toBe(expected);
  });

  it('resolves the installer address against the feed and keeps the digest in lower case', () => {
    const outcome = readFeed({ version: '2.1.0', ...facts }, feedUrl, '2.0.0');
    expect(outcome).toEqual({ newer: true, release: { version: '2.1.0', url: 'http://127.0.0.1:9/update/files/app.tar.gz', size: 10, sha512: 'ab'.repeat(64), signature: 'c2ln' } });
  });

  it.each<[string, unknown, RegExp]>([
    ['not an object', [], /not a JSON object/],
    ['no version', { url: '' }, /version is malformed/],
    ['malformed version', { version: 'v2.x', ...facts }, /version is malformed/],
    ['newer without installer', { version: '2.1.0', ...facts, url: '' }, /no url/],
    ['newer without size', { version: '2.1.0', ...facts, size: undefined }, /size/],
    ['newer with a fractional size', { version: '2.1.0', ...facts, size: 1.5 }, /size/],
    ['newer with a short digest', { version: '2.1.0', ...facts, sha512: 'abcd' }, /sha512/],
    ['newer without signature', { version: '2.1.0', ...facts, signature: '' }, /signature/],
    ['newer over plain HTTP elsewhere', { version: '2.1.0', ...facts, url: 'http://updates.example.com/app.tar.gz' }, /HTTPS only/],
  ])('refuses a feed: %s', (_name, body, error) => {
    expect(() => readFeed(body, feedUrl, '2.0.0')).toThrow(error);
  });

  it.each([
    ['https://updates.example.com/a', true],
    ['http://127.0.0.1:8080/a', true],
    ['http://127.3.4.5/a', true],
    ['http://[::1]:80/a', true],
    ['http://localhost/a', true],
    ['http://example.com/a', false],
    ['http://127.0.0.1.example.com/a', false],
    ['ftp://127.0.0.1/a', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('address %s allowed: %s', (address, allowed) => {
    expect(refusedUpdateAddress(address) === undefined).toBe(allowed);
  });
});
