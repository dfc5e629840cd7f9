import { describe, expect, it } from 'vitest';
import { splitHeadings } from './split-headings';

describe('splitHeadings', () => {
  it('nests headings by level and keeps each body verbatim under raw', () => {
    const tree = splitHeadings(
      ['# 更新日志', '', '## 2.0.0', '', '### 新功能', '', '说明文字', '- 一', '- 二', '', '### 修复', '- 三', '## 1.0.0', '### 新功能', '- 四'].join('\n'),
    );
    expect(tree).toEqual({
      更新日志: {
        '2.0.0': {
          新功能: { raw: '说明文字\n- 一\n- 二\n\n' },
          修复: { raw: '- 三\n' },
        },
        '1.0.0': { 新功能: { raw: '- 四' } },
      },
    });
  });

  it('nests a heading that skips a level under the nearest shallower one', () => {
    const tree = splitHeadings('# A\n### C\n- c\n## B\n# D\n');
    expect(tree).toEqual({ A: { C: { raw: '- c\n' }, B: {} }, D: {} });
  });

  it('keeps text before the first heading under the top-level raw', () => {
    expect(splitHeadings('intro\n\n# A\n')).toEqual({ raw: 'intro\n\n', A: {} });
  });

  it.each([
    ['closing hashes', '## 2.0.0 ##\n', '2.0.0'],
    ['up to three spaces of indent', '   ## 2.0.0\n', '2.0.0'],
    ['a trailing hash glued to the text', '## C#\n', 'C#'],
    ['CRLF line ends', '## 2.0.0\r\n', '2.0.0'],
  ])('reads heading text with %s', (_label, markdown, name) => {
    expect(Object.keys(splitHeadings(markdown))).toEqual([name]);
  });

  it('normalises CRLF in bodies', () => {
    expect(splitHeadings('# A\r\n- a\r\n- b\r\n')).toEqual({ A: { raw: '- a\n- b\n' } });
  });

  it.each([
    ['#hashtag', 'no blank after the hashes'],
    ['####### seven', 'more than six hashes'],
    ['    # indented code', 'four spaces of indent'],
  ])('treats %s as body text (%s)', (line) => {
    expect(splitHeadings(`# A\n${line}\n`)).toEqual({ A: { raw: `${line}\n` } });
  });

  it('treats headings inside fenced code as body text', () => {
    const markdown = '# A\n```sh\n# not a heading\n```\n~~~\n## nor this\n~~~\n# B\n';
    expect(splitHeadings(markdown)).toEqual({
      A: { raw: '```sh\n# not a heading\n```\n~~~\n## nor this\n~~~\n' },
      B: {},
    });
  });

  it('fails on a repeated sibling heading, naming both lines', () => {
    expect(() => splitHeadings('# 更新日志\n## 2.0.0\n- a\n## 1.0.0\n## 2.0.0\n- b\n')).toThrow(
      'heading "2.0.0" at line 5 repeats the one at line 2',
    );
  });

  it('accepts the same heading text under different parents', () => {
    const tree = splitHeadings('# 更新日志\n## 2.0.0\n### 修复\n## 1.0.0\n### 修复\n');
    expect(tree).toEqual({ 更新日志: { '2.0.0': { 修复: {} }, '1.0.0': { 修复: {} } } });
  });

  it.each(['raw', 'rawParsed'])('fails on a heading named %s', (name) => {
    expect(() => splitHeadings(`# A\n## ${name}\n`)).toThrow(`heading "${name}" at line 2 uses a reserved name`);
  });

  it('keeps a heading named __proto__ as an ordinary member', () => {
    const tree = splitHeadings('# __proto__\n- a\n');
    expect(Object.keys(tree)).toEqual(['__proto__']);
    expect(JSON.stringify(tree)).toBe('{"__proto__":{"raw":"- a\\n"}}');
  });
});
