// The new-task window's own texts.

export const CREATE_WINDOW_TITLE = '新建下载';
export const URLS_PLACEHOLDER = '添加多个下载链接时，请确保每行只有一个链接。';
export const NO_LINK_TOAST = '请输入有效的下载链接';
export const SUBMIT_LABEL = '立即下载';

/**
 * With created 3 and left 2, the toast says three tasks were created and the other two links were
 * not.
 */
export const createFailedToast = (created: number, left: number) => `创建任务失败：已创建 ${created} 个，其余 ${left} 个链接未创建`;
export const progressText = (done: number, total: number) => `正在创建任务 ${done}/${total}`;
