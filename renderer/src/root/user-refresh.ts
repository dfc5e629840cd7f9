// Keeps UserInfoContext in step with the host's run-time record UserInfo.

import { invoke } from '../host/host-channels';
import { pageLog } from '../host/page-log';
import type { UserInfo } from '../contexts/user-info';

/** The host's signed-in record carries isLogin true; anything else counts as signed out. */
export function toUserInfo(reply: unknown): UserInfo {
  if (typeof reply === 'object' && reply !== null && (reply as UserInfo).isLogin === true) {
    return { ...(reply as UserInfo), isLogin: true };
  }
  return { isLogin: false };
}

export async function refreshUser(setUserInfo: (next: UserInfo) => void): Promise<void> {
  let reply: unknown;
  try {
    reply = await invoke('getTempConfig', 'UserInfo');
  } catch (error) {
    // The context keeps its previous value.
    pageLog.error('user refresh failed', error);
    return;
  }
  const next = toUserInfo(reply);
  setUserInfo(next);
  pageLog.info('userInfoChangedHandler ===> ', next);
}
