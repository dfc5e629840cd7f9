// The one look of every window: Chinese texts of the control kit and the application's colours.

import type { ReactNode } from 'react';
import { App as AntApp, ConfigProvider, type ThemeConfig } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { PageToasts, TOAST_TOP } from './root/page-toasts';

export const pageTheme: ThemeConfig = {
  token: {
    colorPrimary: '#2f6bff',
    borderRadius: 6,
    fontFamily:
      '-apple-system, BlinkMacSystemFont, "Segoe UI", "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif',
  },
};

export function PageTheme({ children }: { children: ReactNode }) {
  return (
    // Captions are shown exactly as written: no space put between two Chinese characters.
    <ConfigProvider locale={zhCN} theme={pageTheme} button={{ autoInsertSpace: false }}>
      {children}
    </ConfigProvider>
  );
}

/** The whole page: theme plus the control kit's page-level styles. */
export function PageProviders({ children }: { children: ReactNode }) {
  return (
    <PageTheme>
      <AntApp className="page-app" message={{ top: TOAST_TOP }}>
        <PageToasts />
        {children}
      </AntApp>
    </PageTheme>
  );
}
