import { describe, expect, it } from 'vitest';
import { cleanLinks } from './clean-links';

describe('cleanLinks', () => {
  it.each<[string, string, string[]]>([
    ['two links, a blank line and a word', 'a.com/x\n\nhello\nhttp://b.org/y', ['https://a.com/x', 'http://b.org/y']],
    ['duplicates kept in line order', 'b.org\na.com\nb.org', ['https://b.org/', 'https://a.com/', 'https://b.org/']],
    ['carriage returns and spaces removed', 'https://a.com/p q\r\n', ['https://a.com/pq']],
    ['a line that is no address is dropped, not sent', 'http://[bad.host/\nhttps://a.com/v?x=1 2', ['https://a.com/v?x=12']],
    ['nothing usable', '\n\n  \nword', []],
    ['empty text', '', []],
  ])('%s', (_name, text, links) => {
    expect(cleanLinks(text)).toEqual(links);
  });

  it('keeps 1,000 lines in order', () => {
    const text = Array.from({ length: 1000 }, (_, i) => `http://127.0.0.1:9/v/${i}.mp4`).join('\n');
    const links = cleanLinks(text);
    expect(links).toHaveLength(1000);
    expect(links[0]).toBe('http://127.0.0.1:9/v/0.mp4');
    expect(links[999]).toBe('http://127.0.0.1:9/v/999.mp4');
  });
});
