// Texts of the settings window.

export const BLOCKS = [
  { key: 'general', title: '常规设置' },
  { key: 'download', title: '下载设置' },
  { key: 'proxy', title: '代理设置' },
  { key: 'display', title: '悬浮球' },
] as const;
export type BlockKey = (typeof BLOCKS)[number]['key'];

export const CLOSE_TOOLTIP = '关闭';

export const STARTUP_LABEL = '开机启动';
export const AUTO_RESUME_LABEL = '启动后自动继续未完成的任务';
export const AUTO_UPDATE_LABEL = '有新版本时自动更新';
export const REMIND_LABEL = '下载完成后播放提示音';

export const DOWNLOAD_NOTE = '下载偏好可以在新建任务时覆盖';
export const BROWSER_COOKIE_LABEL = '使用浏览器的登录信息';
export const BROWSER_COOKIE_TOOLTIP = '勾选时读取 Firefox 浏览器中各网站的登录信息；不勾选时使用在内置浏览器中登录的账号';
export const COOKIE_NOTE_BEFORE = '下载需要登录的视频时，可以先在';
export const COOKIE_NOTE_LINK = '内置浏览器';
export const COOKIE_NOTE_AFTER = '中登录网站账号';
export const SETTINGS_COVER_LABEL = '下载封面';
export const SUBTITLE_NONE = '不下载';

export const PROXY_NOTE = '软件内的网页和视频下载通过这里设置的代理服务器访问网络';
export const PROXY_SWITCH_OPTIONS = [
  { value: 'none', label: '不使用代理服务器' },
  { value: 'system', label: '使用系统代理设置' },
  { value: 'custom', label: '手动设置代理服务器' },
];
export const PROXY_SERVER_LABEL = '服务器';
export const PROXY_PORT_LABEL = '端口';
export const PROXY_TYPE_LABEL = '类型';
export const PROXY_TYPE_OPTIONS = [
  { value: 'HTTP', label: 'HTTP' },
  { value: 'SOCKS5', label: 'SOCKS5' },
];
export const PROXY_AUTH_LABEL = '验证';
export const PROXY_USERNAME_PLACEHOLDER = '用户名';
export const PROXY_PASSWORD_PLACEHOLDER = '密码';
export const PROXY_TEST_LABEL = '测试';
export const PROXY_TEST_OK = '连接成功';
export const PROXY_TEST_FAILED = '连接异常';

export const DISPLAY_NOTE = '显示设置';
// The first two are shown but cannot be chosen yet.
export const BALL_OPTIONS = [
  { value: 'always', label: '始终显示悬浮球', disabled: true },
  { value: 'downloading', label: '下载时显示悬浮球', disabled: true },
  { value: 'close', label: '不显示悬浮球' },
];

export const ALERT_OK = '确定';
