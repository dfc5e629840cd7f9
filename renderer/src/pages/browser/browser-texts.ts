// The built-in browser's texts.
export const BROWSER_TEXTS = {
  newTab: '新标签页',
  homeTitle: '新标签页',
  minimize: '最小化',
  maximize: '最大化',
  restore: '还原',
  close: '关闭',
  placeholder: '请输入网址',
  home: '主页',
  back: '后退',
  reload: '刷新',
  resultTitle: '在这里登录视频网站',
  resultSubTitle: '登录后，下载时即可使用这些网站的登录状态',
  newWindowNotice: '内置浏览器不打开新窗口，请在当前页面中继续浏览',
  noticeOk: '知道了',
  loadStarted: '开始加载: ',
  noHistory: '没有可以后退的页面',
  navigated: '页面已打开',
  titleChanged: '页面标题: ',
};

// One fixed desktop browser's identification for every site.
export const BROWSER_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';
