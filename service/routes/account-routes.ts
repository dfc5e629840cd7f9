// Password login, registration, silent login with a token, and the QQ sign-in poll.
import type { FastifyInstance } from 'fastify';
import type { KeyObject } from 'node:crypto';
import type { AccountStore } from '../account-store';
import { ok, refuse, replySchema, REPLY_CODE } from '../api-reply';
import { decryptPassword } from '../key-pair';
import { hashPassword, verifyPassword } from '../password-hash';
import type { QqSignIns } from '../qq-sign-ins';

export const LOGIN_PATH = '/auth/login';
export const REGISTER_PATH = '/auth/register';
export const TOKEN_LOGIN_PATH = '/auth/token-login';
/** Followed by the machine identifier; the flow's nonce goes in the query `nonce`. */
export const QQ_POLL_PATH = '/auth/qq/poll/';
export const QQ_POLL_ROUTE = `${QQ_POLL_PATH}:clientId`;

const PASSWORD_LENGTH = { min: 6, max: 20 };

const clientId = { type: 'string', maxLength: 256 } as const;

const credentialsBody = {
  type: 'object',
  required: ['account', 'password'],
  properties: {
    account: { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S' },
    password: { type: 'string', minLength: 1, maxLength: 4096 },
    clientId,
  },
} as const;

const loginData = {
  type: 'object',
  properties: {
    token: { type: 'string' },
    userInfo: {
      type: 'object',
      properties: { account: { type: 'string' }, nickname: { type: 'string' }, avatar: { type: 'string' } },
    },
  },
} as const;

interface Credentials {
  account: string;
  password: string;
  clientId?: string;
}

export function registerAccountRoutes(
  app: FastifyInstance,
  deps: { store: AccountStore; privateKey: KeyObject; qq: QqSignIns },
): void {
  const { store, privateKey, qq } = deps;
  // Unknown accounts cost as much time as known ones, so timing does not tell which exist.
  const decoyHash = hashPassword('decoy-password');

  app.post<{ Body: Credentials }>(
    LOGIN_PATH,
    { schema: { body: credentialsBody, response: { 200: replySchema(loginData) } } },
    async (req) => {
      const account = req.body.account.trim();
      const password = decryptPassword(privateKey, req.body.password);
      if (password === undefined) return refuse(REPLY_CODE.undecryptable, '密码无法解密，请更新应用后重试');
      const found = store.passwordHashOf(account);
      const matches = await verifyPassword(password, found?.hash ?? (await decoyHash));
      if (!found?.hash || !matches) return refuse(REPLY_CODE.wrongCredentials, '账号或密码错误');
      const token = store.issueTokenFor(found.id, req.body.clientId ?? '');
      return ok({ userInfo: store.userOf(account)!, token }, '登录成功');
    },
  );

  app.post<{ Body: Credentials }>(
    REGISTER_PATH,
    { schema: { body: credentialsBody, response: { 200: replySchema() } } },
    async (req) => {
      const account = req.body.account.trim();
      if (account.length > 32) return refuse(REPLY_CODE.badInput, '账号最多32个字符');
      const password = decryptPassword(privateKey, req.body.password);
      if (password === undefined) return refuse(REPLY_CODE.undecryptable, '密码无法解密，请更新应用后重试');
      if (password.length < PASSWORD_LENGTH.min || password.length > PASSWORD_LENGTH.max) {
        return refuse(REPLY_CODE.badInput, '密码6-20位');
      }
      if (store.userOf(account)) return refuse(REPLY_CODE.accountTaken, '该账号已被注册');
      if (!store.addPasswordUser(account, await hashPassword(password))) {
        return refuse(REPLY_CODE.accountTaken, '该账号已被注册');
      }
      return ok({}, '注册成功');
    },
  );

  app.post<{ Body: { token: string; clientId?: string } }>(
    TOKEN_LOGIN_PATH,
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', maxLength: 256 }, clientId },
        },
        response: { 200: replySchema(loginData) },
      },
    },
    async (req) => {
      const user = store.userOfToken(req.body.token);
      if (!user) return refuse(REPLY_CODE.badToken, '登录已过期，请重新登录');
      // A fresh token each time; the old one still lives out its own term.
      const token = store.issueToken(user.account, req.body.clientId ?? '');
      return ok({ userInfo: user, token }, '登录成功');
    },
  );

  // A poll without its flow's nonce, or with another, is told "not yet" like any early poll.
  app.get<{ Params: { clientId: string }; Querystring: { nonce?: string } }>(
    QQ_POLL_ROUTE,
    {
      schema: {
        params: { type: 'object', required: ['clientId'], properties: { clientId: { ...clientId, minLength: 1 } } },
        querystring: { type: 'object', properties: { nonce: { type: 'string', maxLength: 256 } } },
        response: { 200: replySchema(loginData) },
      },
    },
    async (req) => {
      const nonce = req.query.nonce;
      const signIn = nonce ? qq.take({ clientId: req.params.clientId, nonce }) : undefined;
      return signIn ? ok(signIn, '登录成功') : refuse(REPLY_CODE.qqPending, 'QQ 登录尚未完成');
    },
  );
}
