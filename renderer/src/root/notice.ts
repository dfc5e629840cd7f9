// The notices of showMessage: a dialog when titled, else a toast.

import { Modal } from 'antd';
import { pageToasts } from './page-toasts';

export type NoticeKind = 'success' | 'info' | 'warning' | 'error';

export interface Notice {
  type?: string;
  content?: string;
  title?: string;
}

/**
 * Must list the same words as NoticeKind, because the cast in noticeView hides a mismatch from the
 * compiler. Each word is also used as a method name on both Modal and the toasts.
 */
const KINDS: readonly string[] = ['success', 'info', 'warning', 'error'];

export interface NoticeView {
  kind: NoticeKind;
  as: 'dialog' | 'toast';
  title: string;
  content: string;
}

/** Unknown kinds are shown as information. */
export function noticeView(notice: Notice | undefined): NoticeView {
  const kind = (KINDS.includes(notice?.type ?? '') ? notice?.type : 'info') as NoticeKind;
  // A title that is not a string becomes '', which makes the notice a toast.
  const title = typeof notice?.title === 'string' ? notice.title : '';
  const content = notice?.content == null ? '' : String(notice.content);
  return { kind, as: title ? 'dialog' : 'toast', title, content };
}

export function showNotice(notice: Notice | undefined): void {
  // The toasts are fetched per notice, so a notice after the page context is mounted uses that
  // context's stack.
  const view = noticeView(notice);
  if (view.as === 'dialog') Modal[view.kind]({ title: view.title, content: view.content });
  else pageToasts()[view.kind](view.content);
}
