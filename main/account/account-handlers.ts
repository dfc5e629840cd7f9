// The four account channels, over the account operations.
import type { RequestPayload, RequestReply } from '../../bridge/channels';
import { logger } from '../logging/logger';
import type { ChannelTable } from '../platform/page-messages';
import type { Account } from './account';

export interface AccountHandlers {
  'api:query'(payload: RequestPayload<'api:query'>): Promise<RequestReply<'api:query'>>;
  logout(): Promise<void>;
  qqLoginStart(): Promise<RequestReply<'qqLoginStart'>>;
  qqLoginPoll(payload: RequestPayload<'qqLoginPoll'>): Promise<RequestReply<'qqLoginPoll'>>;
}

export function createAccountHandlers(account: Account): AccountHandlers {
  return {
    async 'api:query'(payload) {
      // Never `data`: it holds the password.
      logger.debug('api:query', payload.action);
      if (payload.action === 'login') return account.loginAction(payload.data);
      if (payload.action === 'register') return account.registerAction(payload.data);
      return { action: payload.action, data: payload.data };
    },
    // Replies once the files are gone and the main window was told.
    logout: () => account.logout(),
    qqLoginStart: () => account.thirdLogin(),
    qqLoginPoll: (payload) => account.qqCheckLogin(payload),
  };
}

/** The account step's channels: the handlers are named by their channels. */
export function accountChannels(account: Account): ChannelTable {
  return createAccountHandlers(account);
}
