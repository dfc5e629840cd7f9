import { describe, expect, it } from 'vitest';
import { SANITIZE_FAILURE_TEXT, sanitizeUrl } from './sanitize-url';

describe('sanitizeUrl', () => {
  it.each([
    ['a word without a dot', 'localhost', ''],
    ['an empty line', '', ''],
    ['a host with a path and a space', 'example.com/a b', 'https://example.com/ab'],
    ['capital scheme', 'HTTPS://Example.COM/x', 'https://example.com/x'],
    ['plain http kept', 'http://example.com', 'http://example.com/'],
    ['full-width full stop in the host', 'www。example.com', 'https://www.example.com/'],
    ['typed spaces removed everywhere', 'https://e.com/p?q=a b', 'https://e.com/p?q=ab'],
    ['query value with a plus (a space in form rules)', 'https://e.com/p?q=a+b', 'https://e.com/p?q=a%20b'],
    ['query value with an escape', 'https://e.com/p?q=a%20b', 'https://e.com/p?q=a%20b'],
    ['query value with an escaped percent', 'https://e.com/?q=100%25', 'https://e.com/?q=100%25'],
    ['query key with a space', 'https://e.com/?my%20key=1', 'https://e.com/?my+key=1'],
    ['query order kept, empty value', 'https://e.com/?b=2&a=&c=3', 'https://e.com/?b=2&a=&c=3'],
    ['question mark without parameters', 'https://e.com/path?', 'https://e.com/path'],
    ['unicode query value', 'https://e.com/s?k=中文', 'https://e.com/s?k=%E4%B8%AD%E6%96%87'],
    ['path escapes decoded then encoded once', 'https://e.com/%E4%B8%AD/%41', 'https://e.com/%E4%B8%AD/A'],
    ['reserved escapes in the path stay encoded once', 'https://e.com/a%2Fb%3fc', 'https://e.com/a%2Fb%3fc'],
    ['an escaped percent before reserved-looking text', 'https://e.com/100%252F', 'https://e.com/100%252F'],
    ['escaped percent in the path', 'https://e.com/100%25', 'https://e.com/100%25'],
    ['fragment kept', 'https://e.com/v?id=1#t=30', 'https://e.com/v?id=1#t=30'],
    ['port kept', 'e.com:8080/x', 'https://e.com:8080/x'],
    ['broken escape in the path', 'https://e.com/a%zz', SANITIZE_FAILURE_TEXT],
    ['escape that is not UTF-8', 'https://e.com/%E4%B8', SANITIZE_FAILURE_TEXT],
    ['unparsable host', 'https://exa mple.com:99999/', SANITIZE_FAILURE_TEXT],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeUrl(input)).toBe(expected);
  });

  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)//a.b',
    'data:text/html;base64,PHNjcmlwdD4=.x',
    'file:///etc/passwd.txt',
    'vbscript:msgbox(1).x',
  ])('never gives a scriptable or local address for %s', (input) => {
    const result = sanitizeUrl(input);
    expect(result === '' || result === SANITIZE_FAILURE_TEXT || /^https?:\/\//.test(result)).toBe(true);
  });

  it('refuses dangerous schemes even when the options allow them', () => {
    const options = { defaultProtocol: 'javascript:', allowedProtocols: ['javascript:'] };
    expect(sanitizeUrl('alert(1).x', options)).not.toMatch(/^javascript:/i);
    expect(sanitizeUrl('alert(1).x', { defaultProtocol: 'file:', allowedProtocols: ['file:'] })).not.toMatch(/^file:/i);
  });

  it('merges options over the defaults', () => {
    expect(sanitizeUrl('example.com', { defaultProtocol: 'http:' })).toBe('http://example.com/');
  });
});
