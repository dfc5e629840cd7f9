// The account step: logged out until the silent login says otherwise, the account operations and
// their channels.
import { deliverFromHost } from '../channels/channel-registry';
import { config } from '../config/runtime-config';
import { createAccount } from './account';
import { accountChannels } from './account-handlers';

export interface AccountStepDeps {
  userData: string;
  toMain: (channel: string, payload: unknown) => void;
  closeBrowserWindow: () => void;
}

export function startAccount({ userData, toMain, closeBrowserWindow }: AccountStepDeps) {
  config.set('UserInfo', { isLogin: false });
  const account = createAccount({ config, mainWindow: { send: toMain }, deliverFromHost, closeBrowserWindow, userDataDir: userData });
  return { account, channels: accountChannels(account), slientLogin: () => account.slientLogin() };
}
