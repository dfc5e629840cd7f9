import { describe, expect, it } from 'vitest';
import { formatRaw, parseRawLines } from './format-raw';
import type { HeadingNode } from './heading-tree';

describe('parseRawLines', () => {
  it.each([
    ['list lines each followed by an empty line', '- a\n\n- b\n\n- c\n\n', ['a', 'b', '', 'c']],
    ['a plain list', '- a\n- b\n', ['a', 'b']],
    ['a hyphen with no blank after it', '-a\n', ['-a']],
    ['an indented list line', '  - a\n', ['  - a']],
    ['one hyphen taken, the next kept', '- - a', ['- a']],
    ['a tab and several blanks after the hyphen', '-\t a\n-   b', ['a', 'b']],
    ['only the line feed separating lines', 'a\rb', ['a\rb']],
    ['an empty text', '', ['']],
    ['line feeds only', '\n\n', ['']],
  ])('handles %s', (_label, raw, lines) => {
    expect(parseRawLines(raw)).toEqual(lines);
  });

  it('shortens a leading run of line feeds as the first run', () => {
    expect(parseRawLines('\n\n- a\n\n- b')).toEqual(['', 'a', '', 'b']);
  });
});

describe('formatRaw', () => {
  it('adds rawParsed beside every text raw at every level and leaves the input alone', () => {
    const tree: HeadingNode = { raw: 'top\n', 其他: { raw: '- x\n', 深: { raw: '- y' } }, 空: {} };
    expect(formatRaw(tree)).toEqual({
      raw: 'top\n',
      rawParsed: ['top'],
      其他: { raw: '- x\n', rawParsed: ['x'], 深: { raw: '- y', rawParsed: ['y'] } },
      空: {},
    });
    expect(tree).toEqual({ raw: 'top\n', 其他: { raw: '- x\n', 深: { raw: '- y' } }, 空: {} });
  });
});
