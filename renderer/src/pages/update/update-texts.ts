// Every text of the update window. The error and installing headings are the download page's own
// labels of a failed download and of its in-progress list.
import { IN_PROGRESS_TITLE } from '../../tasks/task-list-menus';
import { TEXTS as DOWNLOAD_TEXTS } from '../download/download-texts';

export const UPDATE_TEXTS = {
  errorHeading: DOWNLOAD_TEXTS.downloadFailed,
  installingHeading: IN_PROGRESS_TITLE,
  toolsHeading: '下载中',
  newVersionLead: '发现新版本：',
  upToDateHeading: '已是最新版本',
  upToDateText: '当前使用的已是最新版本，无需更新。',
  /** Followed by the step, "/", the total and ")". */
  toolsLineLead: '正在下载运行组件(',
  toolsDescription: '首次使用或组件有更新时需要下载，请保持网络畅通，稍候即可。',
  toolsErrorText: '运行组件下载失败，请检查网络后重新启动软件再试。',
  contactNote: '如多次尝试后仍失败，请联系客服协助。',
  later: '稍后再说',
  updateNow: '立即更新',
  ok: '知道了',
  installingNote: '正在下载新版本，下载完成后将自动安装并重新启动',
} as const;

/** The progress bar's gradient, from 0 % to 100 %. */
export const TOOLS_BAR_COLORS = { '0%': '#6aa5ff', '100%': '#2f6bff' } as const;
