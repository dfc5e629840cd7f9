// The host's own checks of what the login window sends: the page filters and checks too, but
// the host must not send (or encrypt) anything outside the same rules.
import type { ApiReply } from '../../bridge/channels';
import { accountFailure } from './account-replies';

export const ACCOUNT_LENGTH = { min: 6, max: 32 };
const ACCOUNT_CHARS = /^[A-Za-z0-9@._%+-]*$/;
const ACCOUNT_START = /^[A-Za-z0-9]/;

export const CREDENTIAL_TEXTS = {
  malformed: '账号或密码格式不正确',
  account: '账号须为6-32位字母、数字或@._%+-',
  accountStart: '账号只能以数字或字母开头',
  noPassword: '请输入密码',
  passwordTooLong: '密码过长',
} as const;

export interface Credentials {
  account: string;
  password: string;
  remember: boolean;
}

export type CheckedCredentials = { ok: true; value: Credentials } | { ok: false; reply: ApiReply };

/**
 * `forRegistration` adds the register form's rule on the first character. `maxPasswordBytes` is
 * what RSA-OAEP can encrypt under the service's key.
 */
export function checkCredentials(data: unknown, forRegistration: boolean, maxPasswordBytes: number): CheckedCredentials {
  const refuse = (msg: string): CheckedCredentials => ({ ok: false, reply: accountFailure(msg) });
  if (!data || typeof data !== 'object') return refuse(CREDENTIAL_TEXTS.malformed);
  const { account, password, remember } = data as Record<string, unknown>;
  if (typeof account !== 'string' || typeof password !== 'string') return refuse(CREDENTIAL_TEXTS.malformed);
  if (remember !== undefined && typeof remember !== 'boolean') return refuse(CREDENTIAL_TEXTS.malformed);
  if (forRegistration && !ACCOUNT_START.test(account)) return refuse(CREDENTIAL_TEXTS.accountStart);
  if (account.length < ACCOUNT_LENGTH.min || account.length > ACCOUNT_LENGTH.max || !ACCOUNT_CHARS.test(account)) {
    return refuse(CREDENTIAL_TEXTS.account);
  }
  if (password === '') return refuse(CREDENTIAL_TEXTS.noPassword);
  if (Buffer.byteLength(password, 'utf8') > maxPasswordBytes) return refuse(CREDENTIAL_TEXTS.passwordTooLong);
  return { ok: true, value: { account, password, remember: remember ?? false } };
}
