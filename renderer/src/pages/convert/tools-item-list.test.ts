import { describe, expect, it } from 'vitest';
import { tileTitle, toolOpenPayload, toolsItemList } from './tools-item-list';

describe('tool catalogue', () => {
  it('lists the nine tools in order, four of them in common use, all for video and finished', () => {
    expect(toolsItemList.map((t) => t.type)).toEqual([
      'Convert',
      'Compress',
      'Mirror',
      'OldMovies',
      'Reverse',
      'VariableSpeed',
      'VariableAllSpeed',
      'ExtractVideo',
      'ExtractAudio',
    ]);
    expect(toolsItemList.filter((t) => t.inCommon).map((t) => t.type)).toEqual(['Convert', 'Compress', 'Mirror', 'Reverse']);
    expect(toolsItemList.every((t) => t.resType === 'video' && t.finished)).toBe(true);
    expect(toolsItemList.map(tileTitle).some((t) => t.includes('(未完成)'))).toBe(false);
  });

  it('opens a tool with exactly its title, type and kind of input', () => {
    const reverse = toolsItemList[4];
    expect(toolOpenPayload(reverse)).toStrictEqual({ title: reverse.title, type: 'Reverse', resType: 'video' });
  });

  it('marks an unfinished tool after its title', () => {
    expect(tileTitle({ ...toolsItemList[0], finished: false })).toBe(`${toolsItemList[0].title}(未完成)`);
  });
});
