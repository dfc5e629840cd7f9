import { describe, expect, it } from 'vitest';
import { buildChangelogDocument, serializeChangelogDocument } from './changelog-document';
import { formatRaw } from './format-raw';
import type { HeadingNode } from './heading-tree';
import { splitHeadings } from './split-headings';

const convert = (markdown: string) => buildChangelogDocument(formatRaw(splitHeadings(markdown)));

describe('the changelog document', () => {
  it('is written with two-space indent, one member per line and no final line feed', () => {
    const markdown = ['# 更新日志', '', '## 2.0.0', '', '### 新功能', '', '- 甲', '- 乙', '', '### 修复', '', '- 丙', '', '## 1.0.0', '', '### 新功能', '', '- 丁', ''].join('\n');
    expect(serializeChangelogDocument(convert(markdown))).toBe(
      [
        '{',
        '  "2.0.0": {',
        '    "新功能": [',
        '      "甲",',
        '      "乙"',
        '    ],',
        '    "修复": [',
        '      "丙"',
        '    ]',
        '  },',
        '  "1.0.0": {',
        '    "新功能": [',
        '      "丁"',
        '    ]',
        '  }',
        '}',
      ].join('\n'),
    );
  });

  it('takes no version from text under the top heading and no section from text under a version', () => {
    const markdown = '# 更新日志\n所有版本的变化。\n## 2.0.0\n发布于春天。\n### 新功能\n- 甲\n';
    expect(convert(markdown)).toEqual({ '2.0.0': { 新功能: ['甲'] } });
  });

  it('gives an empty array to a section with no raw and one empty text to an empty raw', () => {
    const tree: HeadingNode = { 更新日志: { '2.0.0': { 甲: {}, 乙: { raw: '' } } } };
    expect(buildChangelogDocument(formatRaw(tree))).toEqual({ '2.0.0': { 甲: [], 乙: [''] } });
    expect(convert('# 更新日志\n## 2.0.0\n### 甲\n### 乙\n- x\n')).toEqual({ '2.0.0': { 甲: [], 乙: ['x'] } });
  });

  it('leaves out deeper headings; a section keeps only its own lines before them', () => {
    const markdown = '# 更新日志\n## 2.0.0\n### 新功能\n- 甲\n#### 细节\n- 乙\n### 修复\n- 丙\n';
    expect(convert(markdown)).toEqual({ '2.0.0': { 新功能: ['甲'], 修复: ['丙'] } });
  });

  it('skips members that are not headings at the version and section levels', () => {
    const tree = { 更新日志: { '2.0.0': { 甲: { raw: '- a' }, note: 'text' }, stray: ['x'] } } as unknown as HeadingNode;
    expect(buildChangelogDocument(formatRaw(tree))).toEqual({ '2.0.0': { 甲: ['a'] } });
  });

  it('ignores headings outside the top heading', () => {
    expect(convert('# 说明\n## 3.0.0\n# 更新日志\n## 2.0.0\n')).toEqual({ '2.0.0': {} });
  });

  it('fails without the top heading', () => {
    expect(() => convert('# Changelog\n## 2.0.0\n### 新功能\n- a\n')).toThrow('CHANGELOG.md has no top heading "更新日志"');
  });
});
