// The QQ sign-in from the login window: open the authorisation page, then wait for the host's poll.
import { invoke } from '../../host/host-channels';
import { pageLog } from '../../host/page-log';

export const QQ_POLL = { maxTimes: 30, interval: 1000 } as const;

/** Runs one flow; `close` ends the window once the poll has answered, whatever it said. */
export async function runQqLogin(close: () => void): Promise<void> {
  let opened;
  try {
    opened = await invoke('qqLoginStart', { type: 'qq' });
  } catch (error) {
    pageLog.error('QQ登录授权页打开失败', error);
    return;
  }
  pageLog.info('QQ登录授权页打开结果', opened);
  if (opened?.openResult !== 'success') return;

  try {
    const reply = await invoke('qqLoginPoll', { ...QQ_POLL });
    // Never the reply's data: it carries the token.
    pageLog.info('QQ登录结果', { code: reply?.code, msg: reply?.msg });
  } catch (error) {
    pageLog.error('QQ登录轮询失败', error);
  }
  close();
}
