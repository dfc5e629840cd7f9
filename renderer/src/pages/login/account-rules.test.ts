import { describe, expect, it } from 'vitest';
import { filterAccount, loginProblem, registerAccountProblem, registerProblem } from './account-rules';
import { LOGIN_TEXTS as T } from './login-texts';

describe('filterAccount', () => {
  it.each([
    ['张三abc 12', 'abc12'],
    ['a.b_c%d+e-f@g.com', 'a.b_c%d+e-f@g.com'],
    ['用户 name!#$&*()=?/\\', 'name'],
    ['ａｂｃ１２', ''], // full-width letters and digits are not ASCII
    ['tab\there\nnew', 'tabherenew'],
    ['x'.repeat(40), 'x'.repeat(32)],
  ])('%j -> %j', (typed, kept) => {
    expect(filterAccount(typed)).toBe(kept);
  });
});

describe('registerAccountProblem', () => {
  it.each([
    ['', T.accountStart],
    ['_abcdef', T.accountStart],
    ['.abcdef', T.accountStart],
    ['abcde', T.accountTooShort],
    ['1a', T.accountTooShort],
    ['Abcdefg', undefined],
    ['123456', undefined],
  ])('%j -> %j', (account, problem) => {
    expect(registerAccountProblem(account)).toBe(problem);
  });
});

describe('loginProblem', () => {
  const ok = { account: 'user01', password: 'p', remember: true };
  it.each([
    [{ ...ok, account: '', password: '' }, T.noAccount],
    [{ ...ok, password: '' }, T.noPassword],
    [{ ...ok, account: 'abcde' }, T.accountLength],
    [{ ...ok, account: 'a'.repeat(33) }, T.accountLength],
    [{ ...ok, account: 'a'.repeat(32) }, undefined],
    [{ ...ok, account: '_user01' }, undefined], // the login form applies no start rule
    [ok, undefined],
  ])('%j -> %j', (values, problem) => {
    expect(loginProblem(values)).toBe(problem);
  });
});

describe('registerProblem', () => {
  const ok = { account: 'user01', password: 'secret', password2: 'secret' };
  it.each([
    [{ account: '', password: '', password2: '' }, false, T.noAccount],
    [{ ...ok, password: '' }, false, T.noPassword],
    [{ ...ok, password2: '' }, false, T.noPassword2],
    [{ ...ok, account: 'abcde' }, false, T.accountLength],
    [{ ...ok, account: '_user01' }, true, T.accountLength], // valid length, failed check
    [{ ...ok, password2: 'other' }, false, T.passwordsDiffer],
    [{ ...ok, account: 'abcde', password2: 'other' }, false, T.accountLength], // length is checked first
    [{ ...ok, password: 'x', password2: 'x' }, false, undefined], // no password length rule here
    [ok, false, undefined],
  ])('%j (check failed: %s) -> %j', (values, failed, problem) => {
    expect(registerProblem(values, failed)).toBe(problem);
  });
});
