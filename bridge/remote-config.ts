// The remote configuration document the service sends and the pages read as `globalConfig`.

export interface RemoteConfig {
  menuShowList: unknown[];
  customerService: string;
  helpCenter: string;
  feedAds: unknown[];
  showFeedAds: boolean;
  siderAds: unknown[];
  showSiderAds: boolean;
  netWorkLink: string;
  downloadPath: string;
}

export const REMOTE_CONFIG_KEYS = [
  'menuShowList',
  'customerService',
  'helpCenter',
  'feedAds',
  'showFeedAds',
  'siderAds',
  'showSiderAds',
  'netWorkLink',
  'downloadPath',
] as const satisfies ReadonlyArray<keyof RemoteConfig>;

/** Only the document's own keys: a fetched document must not reach host-owned run-time keys. */
export function pickRemoteConfigKeys(doc: Record<string, unknown>): Partial<RemoteConfig> {
  const out: Record<string, unknown> = {};
  for (const key of REMOTE_CONFIG_KEYS) if (Object.hasOwn(doc, key)) out[key] = doc[key];
  return out as Partial<RemoteConfig>;
}
