// The three shared contexts of a page; each starts as {} and is replaced whole.

import { createContext } from 'react';
import type { AppConfig } from '../../../bridge/app-config';
import type { RemoteConfig } from './remote-config';
import type { UserInfo } from './user-info';

export const AppConfigContext = createContext<Partial<AppConfig>>({});
export const RemoteConfigContext = createContext<RemoteConfig>({});
export const UserInfoContext = createContext<UserInfo>({});
