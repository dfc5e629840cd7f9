// The root's listeners for the host's four global events.

import type { AppConfig } from '../../../bridge/app-config';
import type { RemoteConfig } from '../contexts/remote-config';
import type { UserInfo } from '../contexts/user-info';
import { onHostEvent, removeHostListener, type HostEventListener } from '../host/host-channels';
import { pageLog } from '../host/page-log';
import { showNotice } from './notice';
import { refreshUser } from './user-refresh';

export const ROOT_EVENTS = ['showMessage', 'globalConfig', 'appConfig', 'userInfoChanged'] as const;
type RootEvent = (typeof ROOT_EVENTS)[number];

export type RootListeners = { [C in RootEvent]: HostEventListener<C> };

export interface RootSetters {
  setRemoteConfig(next: RemoteConfig): void;
  setAppConfig(next: Partial<AppConfig>): void;
  setUserInfo(next: UserInfo): void;
}

// A payload that is not a record (or none at all) empties the context.
function asRecord<T>(payload: unknown): T {
  return (typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? payload : {}) as T;
}

export function createRootListeners(setters: RootSetters): RootListeners {
  return {
    showMessage: (_event, notice) => showNotice(notice),
    globalConfig: (_event, payload) => {
      pageLog.info('globalConfig', payload);
      setters.setRemoteConfig(asRecord<RemoteConfig>(payload));
    },
    appConfig: (_event, payload) => {
      // The log line loses the proxy credentials; the context keeps the record whole.
      pageLog.debug('appConfig', payload);
      setters.setAppConfig(asRecord<Partial<AppConfig>>(payload));
    },
    userInfoChanged: () => void refreshUser(setters.setUserInfo),
  };
}

/** Off first, then on: the root never holds a listener twice. */
export function registerRootListeners(listeners: RootListeners): void {
  for (const channel of ROOT_EVENTS) {
    removeHostListener(channel, listeners[channel] as HostEventListener<typeof channel>);
    onHostEvent(channel, listeners[channel] as HostEventListener<typeof channel>);
  }
}

export function removeRootListeners(listeners: RootListeners): void {
  for (const channel of ROOT_EVENTS) removeHostListener(channel, listeners[channel] as HostEventListener<typeof channel>);
}
