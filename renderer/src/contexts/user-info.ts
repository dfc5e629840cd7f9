// The signed-in user as the host keeps it under the run-time key UserInfo.

export interface UserInfo {
  isLogin?: boolean;
  nickname?: string;
  account?: string;
  avatar?: string;
  [field: string]: unknown;
}
