// Every text of the about window.

export const ABOUT_TEXTS = {
  close: '关闭',
  /** The same caption as the main menu's update-check item. */
  checkForUpdate: '检查更新',
  /** Followed directly by the version. */
  versionLead: '当前版本：',
  copyright: 'Copyright © 2025 视频下载器 版权所有',
} as const;

/** The `from` of this window's update check (the host does not read it). */
export const CHECK_FROM = 'aboutWindow';
