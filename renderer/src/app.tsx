// The page root of every window: the shared contexts, the host's global events and the routes.

import { useEffect, useState } from 'react';
import { HashRouter } from 'react-router-dom';
import type { AppConfig } from '../../bridge/app-config';
import { AppConfigContext, RemoteConfigContext, UserInfoContext } from './contexts/page-contexts';
import type { RemoteConfig } from './contexts/remote-config';
import type { UserInfo } from './contexts/user-info';
import { pageLog } from './host/page-log';
import { reportPageReady } from './host/page-ready';
import { PageProviders } from './page-theme';
import { tagAnalytics } from './root/analytics-tag';
import { createRootListeners, registerRootListeners, removeRootListeners } from './root/root-listeners';
import { refreshUser } from './root/user-refresh';
import { AppRoutes } from './routes/app-routes';

export function App() {
  const [appConfig, setAppConfig] = useState<Partial<AppConfig>>({});
  const [remoteConfig, setRemoteConfig] = useState<RemoteConfig>({});
  const [userInfo, setUserInfo] = useState<UserInfo>({});

  useEffect(() => {
    // Showing the window again (from the tray, say) refreshes the user.
    const onVisibility = () => {
      pageLog.info('visibilityState', document.visibilityState);
      if (document.visibilityState === 'visible') void refreshUser(setUserInfo);
    };
    onVisibility();
    document.addEventListener('visibilitychange', onVisibility);

    const listeners = createRootListeners({ setAppConfig, setRemoteConfig, setUserInfo });
    registerRootListeners(listeners);
    // The host holds the records of a window's start until this report.
    reportPageReady();

    void refreshUser(setUserInfo);
    void tagAnalytics();

    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      removeRootListeners(listeners);
    };
  }, []);

  return (
    <PageProviders>
      <AppConfigContext.Provider value={appConfig}>
        <RemoteConfigContext.Provider value={remoteConfig}>
          <UserInfoContext.Provider value={userInfo}>
            <HashRouter>
              <AppRoutes />
            </HashRouter>
          </UserInfoContext.Provider>
        </RemoteConfigContext.Provider>
      </AppConfigContext.Provider>
    </PageProviders>
  );
}
