// The host's own failure replies, in the service's reply form.
import type { ApiReply } from '../../bridge/channels';

/** One code for every login and registration the host itself turns down or could not send. */
export const ACCOUNT_FAILURE_CODE = 10001;
export const QQ_FAILURE_CODE = 500;

export const LOGIN_FAILURE_TEXT = '登录服务异常，请稍后重试';
export const REGISTER_FAILURE_TEXT = '服务异常';
export const QQ_FAILURE_TEXT = 'QQ登录失败';
export const QQ_WARNING_TEXT = '登录失败，请稍后重试';
export const OPEN_FAILURE_TEXT = '打开授权页面失败';
export const SIGNED_OUT_MEANWHILE_TEXT = '已退出登录，请重新登录';

export function accountFailure(msg: string): ApiReply {
  return { code: ACCOUNT_FAILURE_CODE, msg };
}
