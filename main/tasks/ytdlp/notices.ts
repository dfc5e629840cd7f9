// The toasts the stages show.
import type { Notice } from './output-lines';
import type { Toast } from './stage-deps';

export const NOTICE_TOASTS: Readonly<Record<Notice, Toast>> = {
  tooManyRequests: { type: 'error', content: '请求过于频繁（Too Many Requests），请稍后再试' },
  videoHidden: { type: 'error', content: '该视频已被隐藏，无法获取' },
};

export const CANNOT_RESOLVE_TOAST: Toast = { type: 'warning', content: '任务当前状态无法解析' };
export const NOT_RESOLVED_TOAST: Toast = { type: 'warning', content: '任务尚未解析完成，无法下载' };
