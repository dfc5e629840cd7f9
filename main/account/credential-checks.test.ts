import { describe, expect, it } from 'vitest';
import { ACCOUNT_FAILURE_CODE } from './account-replies';
import { checkCredentials, CREDENTIAL_TEXTS as T } from './credential-checks';

const MAX = 190; // RSA-2048 with OAEP SHA-256

describe('credentials checked in the host', () => {
  it.each([
    ['not a record', 'x', false, T.malformed],
    ['account not text', { account: 123456, password: 'secret' }, false, T.malformed],
    ['password not text', { account: 'alice1', password: ['a'] }, false, T.malformed],
    ['remember not boolean', { account: 'alice1', password: 'secret', remember: 'yes' }, false, T.malformed],
    ['account too short', { account: 'alice', password: 'secret' }, false, T.account],
    ['account too long', { account: 'a'.repeat(33), password: 'secret' }, false, T.account],
    ['account with a space', { account: 'ali ce1', password: 'secret' }, false, T.account],
    ['account with Chinese', { account: 'alice用户', password: 'secret' }, false, T.account],
    ['register account starting with _', { account: '_alice1', password: 'secret' }, true, T.accountStart],
    ['empty password', { account: 'alice1', password: '' }, false, T.noPassword],
    ['password past what RSA-OAEP takes', { account: 'alice1', password: '密'.repeat(64) }, false, T.passwordTooLong],
  ])('refuses %s', (_name, data, forRegistration, msg) => {
    const result = checkCredentials(data, forRegistration, MAX);
    expect(result).toEqual({ ok: false, reply: { code: ACCOUNT_FAILURE_CODE, msg } });
  });

  it.each([
    [{ account: '_alice1', password: 'secret' }, false, { account: '_alice1', password: 'secret', remember: false }],
    [{ account: 'a@b.c_%+-', password: 'x'.repeat(MAX), remember: true }, true, { account: 'a@b.c_%+-', password: 'x'.repeat(MAX), remember: true }],
    [{ account: 'Z'.repeat(32), password: ' ', password2: ' ' }, true, { account: 'Z'.repeat(32), password: ' ', remember: false }],
  ])('passes %j', (data, forRegistration, value) => {
    expect(checkCredentials(data, forRegistration, MAX)).toEqual({ ok: true, value });
  });
});
