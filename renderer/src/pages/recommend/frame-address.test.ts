import { describe, expect, it } from 'vitest';
import { frameAddress } from './frame-address';

describe('frameAddress', () => {
  it.each([
    ['https://example.com/a?x=1&y=2#top', 'https://example.com/a?x=1&y=2#top'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['HTTPS://EXAMPLE.COM/', 'HTTPS://EXAMPLE.COM/'],
    ['  https://example.com/', '  https://example.com/'],
  ])('frames the web address %s', (raw, framed) => {
    expect(frameAddress(raw)).toBe(framed);
  });

  it.each([
    [undefined],
    [null],
    [''],
    ['javascript:alert(1)'],
    [' JavaScript:top.location="https://x"'],
    ['data:text/html,<script>parent.bridge</script>'],
    ['file:///etc/passwd'],
    ['blob:https://example.com/1'],
    ['about:blank'],
    ['//example.com/no-scheme'],
    ['/recommend/relative'],
    ['not an address'],
  ])('frames nothing for %s', (raw) => {
    expect(frameAddress(raw)).toBeNull();
  });
});
