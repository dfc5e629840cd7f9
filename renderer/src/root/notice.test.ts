/*
 * Checks how a notice is turned into its view, without opening a dialog or a toast. Each row gives
 * a case name, the incoming notice and the full view expected, so kind, form, title and content
 * are compared together.
 */
import { describe, expect, it } from 'vitest';
import { noticeView, type Notice } from './notice';

describe('noticeView', () => {
  // The title alone decides between dialog and toast, and an empty one counts as missing.
  // 'loading' is not among the accepted kinds, so it falls back to info.
  it.each<[string, Notice | undefined, ReturnType<typeof noticeView>]>([
    ['error without title: a toast', { type: 'error', content: '下载失败' }, { kind: 'error', as: 'toast', title: '', content: '下载失败' }],
    ['error with title: a dialog', { type: 'error', content: 'c', title: 't' }, { kind: 'error', as: 'dialog', title: 't', content: 'c' }],
    ['empty title: a toast', { type: 'success', content: 'c', title: '' }, { kind: 'success', as: 'toast', title: '', content: 'c' }],
    ['no type: info', { content: 'c' }, { kind: 'info', as: 'toast', title: '', content: 'c' }],
    ['unknown kind: info', { type: 'loading', content: 'c' }, { kind: 'info', as: 'toast', title: '', content: 'c' }],
    ['warning kept', { type: 'warning', content: 'w' }, { kind: 'warning', as: 'toast', title: '', content: 'w' }],
    ['no notice at all', undefined, { kind: 'info', as: 'toast', title: '', content: '' }],
  ])('%s', (_name, notice, expected) => {
    expect(noticeView(notice)).toEqual(expected);
  });
});
