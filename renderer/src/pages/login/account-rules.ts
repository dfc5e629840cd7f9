// The login window's input rules: the account filter and the checks before each submit.
import { LOGIN_TEXTS as T } from './login-texts';

export const ACCOUNT_MAX_LENGTH = 32;
const ACCOUNT_MIN_LENGTH = 6;

const NOT_ALLOWED = /[^A-Za-z0-9@._%+-]/g;
const STARTS_WELL = /^[A-Za-z0-9]/;

/** Drops every character outside the allowed set, keeping the rest in order. */
export function filterAccount(text: string): string {
  return text.replace(NOT_ALLOWED, '').slice(0, ACCOUNT_MAX_LENGTH);
}

/** The register account's check when it loses focus: the failure message, or nothing when it passes. */
export function registerAccountProblem(account: string): string | undefined {
  if (!STARTS_WELL.test(account)) return T.accountStart;
  if (account.length < ACCOUNT_MIN_LENGTH) return T.accountTooShort;
  return undefined;
}

const lengthOutOfRange = (account: string) => account.length < ACCOUNT_MIN_LENGTH || account.length > ACCOUNT_MAX_LENGTH;

export interface LoginValues {
  account: string;
  password: string;
  remember: boolean;
}

export interface RegisterValues {
  account: string;
  password: string;
  password2: string;
}

/** The first refused input of the login form, or nothing when it may be sent. */
export function loginProblem(v: LoginValues): string | undefined {
  if (!v.account) return T.noAccount;
  if (!v.password) return T.noPassword;
  if (lengthOutOfRange(v.account)) return T.accountLength;
  return undefined;
}

/** The first refused input of the register form, or nothing when it may be sent. */
export function registerProblem(v: RegisterValues, accountCheckFailed: boolean): string | undefined {
  if (!v.account) return T.noAccount;
  if (!v.password) return T.noPassword;
  if (!v.password2) return T.noPassword2;
  if (lengthOutOfRange(v.account) || accountCheckFailed) return T.accountLength;
  if (v.password !== v.password2) return T.passwordsDiffer;
  return undefined;
}
