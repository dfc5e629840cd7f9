// Names the application shows for itself: window titles, tray labels, identifier.

export const APP_ID = 'com.mediadownloader.desktop';
/** The main window's title, also the tray tooltip. */
export const APP_TITLE = '视频下载器';
/** The main window's name in the tray's first entry. */
export const MAIN_WINDOW_LABEL = '主界面';
/** The new-task window's title, also the tray's second entry. */
export const CREATE_WINDOW_TITLE = '新建下载';
export const BROWSER_WINDOW_TITLE = '浏览器';
export const QUIT_LABEL = '退出';
/** The launcher the packed build starts from; the installer and updater look for it by this name. */
export const LAUNCHER_NAME = 'media-downloader';
