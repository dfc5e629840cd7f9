/*
 * Checks what an in-progress row shows, by calling the three pure functions of row-state on rows
 * built from a few fields. The first block covers label and button for each status, the second the
 * bar and the size text. The cases that matter most are those where two fields compete, such as
 * already100 against speed or currentSize against percentage. The expected labels are literal
 * interface texts, so a change of wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import { TASK_STATUS as S } from '../../../../bridge/task-status';
import { progressPercent, rowState, sizeText } from './row-state';
import type { TaskRow } from './task-row';

/**
 * Fields given by a case override the defaults; whatever it leaves out stays absent, as on a row
 * with no progress yet.
 */
const row = (fields: Partial<TaskRow>): TaskRow => ({ id: 1, status: S.init, isDelete: false, ...fields });

describe('state label and button of an in-progress row', () => {
  // Two cases differ in is_playlist alone: with already100 and a speed, the single file shows the
  // merging text while the playlist goes on showing its speed.
  it.each([
    ['init', { status: S.init }, undefined, undefined],
    ['resolving', { status: S.resolving }, '解析中', undefined],
    ['resolve paused', { status: S.resolvingPause }, '已暂停', undefined],
    ['resolved', { status: S.resolveOk }, '解析完成', undefined],
    ['resolve failed', { status: S.resolveError }, '解析失败', undefined],
    ['downloading at 100 percent', { status: S.downloading, already100: true, speed: '1.00MB/s' }, '音频合成中', 'pause'],
    ['downloading playlist at 100 percent', { status: S.downloading, is_playlist: true, already100: true, speed: '1.00MB/s' }, '1.00MB/s', 'pause'],
    ['downloading with speed', { status: S.downloading, speed: '2.50MB/s' }, '2.50MB/s', 'pause'],
    ['downloading without speed (after a load)', { status: S.downloading }, '正在下载', 'pause'],
    ['download paused', { status: S.downloadPause }, '已暂停', 'download'],
    ['download failed', { status: S.downloadFiled }, '下载失败', undefined],
    ['finished (event before the next load)', { status: S.downloadOk }, '下载完成', undefined],
  ])('%s', (_name, fields, text, button) => {
    const state = rowState(row(fields));
    // The optional chaining lets the init case, which has no label at all, be compared with
    // undefined.
    expect(state.label?.text).toBe(text);
    expect(state.button).toBe(button);
  });

  it('shows the speed without an icon kind of its own', () => {
    expect(rowState(row({ status: S.downloading, speed: '1MB/s' })).label?.kind).toBe('speed');
  });
});

describe('progress bar and size done', () => {
  it.each([
    ['no percentage', {}, 0],
    ['a percentage', { percentage: 40 }, 40],
    ['single file past 100 percent', { percentage: 12, already100: true }, 100],
    ['playlist past 100 percent', { percentage: 12, already100: true, is_playlist: true }, 12],
  ])('%s', (_name, fields, percent) => {
    expect(progressPercent(row(fields))).toBe(percent);
  });

  // In the second case percentage 10 would give a tenth of 25MB; the expected 12.50MB shows that a
  // present currentSize wins.
  it.each([
    ['no total size', {}, undefined],
    ['the computed size done', { totalSize: '25.00MB', currentSize: '12.50MB', percentage: 10 }, '12.50MB / 25.00MB'],
    ['computed from the stored percentage', { totalSize: '25.00MB', percentage: 50 }, '12.50MB / 25.00MB'],
    ['no percentage to compute from', { totalSize: '25.00MB' }, '-- / 25.00MB'],
    ['a size text of another form', { totalSize: '25 MB', percentage: 50 }, '-- / 25 MB'],
  ])('%s', (_name, fields, text) => {
    expect(sizeText(row(fields))).toBe(text);
  });
});
