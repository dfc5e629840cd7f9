// The remote configuration as the pages read it; every field may be missing.

import type { ReactNode } from 'react';

export interface SidebarItem {
  id: string;
  index?: number;
  path?: string;
  name?: string;
  icon?: ReactNode;
  size?: number;
  show?: boolean;
  url?: string;
}

export interface AdItem {
  [field: string]: unknown;
}

export interface RemoteConfig {
  menuShowList?: SidebarItem[];
  customerService?: string;
  helpCenter?: string;
  feedAds?: AdItem[];
  showFeedAds?: boolean;
  siderAds?: AdItem[];
  showSiderAds?: boolean;
  netWorkLink?: string;
  downloadPath?: string;
}
