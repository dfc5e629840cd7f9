// QQ Connect cannot be reached from here, so the service also plays its authorisation page: it
// sends the browser straight back to our return path with a code, as QQ Connect does after the
// user's consent. The return path then completes the sign-in for the poll to pick up.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AccountStore } from '../account-store';
import type { QqSignIns } from '../qq-sign-ins';

export const QQ_AUTHORIZE_PATH = '/oauth2.0/authorize';
export const QQ_RETURN_PATH = '/auth/qqconnect';
const STAND_IN_NICKNAME = 'QQ用户';

const authorizeQuery = {
  type: 'object',
  required: ['response_type', 'client_id', 'redirect_uri', 'state'],
  properties: {
    response_type: { type: 'string', enum: ['code'] },
    client_id: { type: 'string', minLength: 1, maxLength: 128 },
    redirect_uri: { type: 'string', minLength: 1, maxLength: 2048 },
    state: { type: 'string', minLength: 1, maxLength: 1024 },
  },
} as const;

const returnQuery = {
  type: 'object',
  required: ['code', 'state'],
  properties: {
    code: { type: 'string', minLength: 1, maxLength: 128 },
    state: { type: 'string', minLength: 1, maxLength: 1024 },
  },
} as const;

/** The `clientId` of the state {clientId}, or nothing when the state is not that. */
export function clientIdOfState(state: string): string | undefined {
  try {
    const parsed = JSON.parse(state) as { clientId?: unknown };
    const id = parsed?.clientId;
    return typeof id === 'string' && id.length > 0 && id.length <= 256 ? id : undefined;
  } catch {
    return undefined;
  }
}

function page(reply: FastifyReply, status: number, title: string, text: string) {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><p>${text}</p></body></html>`;
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}

export function registerQqConnectRoutes(app: FastifyInstance, deps: { store: AccountStore; qq: QqSignIns }): void {
  const { store, qq } = deps;

  app.get<{ Querystring: { redirect_uri: string; state: string } }>(
    QQ_AUTHORIZE_PATH,
    { schema: { querystring: authorizeQuery } },
    async (req, reply) => {
      let target: URL;
      try {
        target = new URL(req.query.redirect_uri);
      } catch {
        return page(reply, 400, '授权失败', '回调地址无效');
      }
      // Only our own return path, never an address a link could slip in.
      if (target.pathname !== QQ_RETURN_PATH || target.host !== req.headers.host || !/^https?:$/.test(target.protocol)) {
        return page(reply, 400, '授权失败', '回调地址未登记');
      }
      const clientId = clientIdOfState(req.query.state);
      if (!clientId) return page(reply, 400, '授权失败', '缺少客户端标识');
      target.search = new URLSearchParams({ code: qq.issueCode(clientId), state: req.query.state }).toString();
      return reply.redirect(target.toString(), 302);
    },
  );

  app.get<{ Querystring: { code: string; state: string } }>(
    QQ_RETURN_PATH,
    { schema: { querystring: returnQuery } },
    async (req, reply) => {
      const clientId = clientIdOfState(req.query.state);
      const openId = clientId && qq.redeemCode(req.query.code, clientId);
      if (!clientId || !openId) return page(reply, 400, 'QQ 登录失败', '授权已失效，请回到应用重新登录');
      const { id, user } = store.qqUser(openId, STAND_IN_NICKNAME);
      qq.finish(clientId, { userInfo: user, token: store.issueTokenFor(id, clientId) });
      return page(reply, 200, 'QQ 登录成功', '请回到应用继续');
    },
  );
}
