// QQ Connect cannot be reached from here, so the service also plays its authorisation page: it
// sends the browser straight back to our return path with a code, as QQ Connect does after the
// user's consent. The return path then completes the sign-in for the poll to pick up.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AccountStore } from '../account-store';
import type { QqFlow, QqSignIns } from '../qq-sign-ins';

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

/** A flow's nonce: random text from the host, long enough not to be guessed. */
export const NONCE_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;

/** The flow of the state {clientId, nonce}, or nothing when the state is not that. */
export function flowOfState(state: string): QqFlow | undefined {
  try {
    const parsed = JSON.parse(state) as { clientId?: unknown; nonce?: unknown };
    const { clientId, nonce } = parsed ?? {};
    if (typeof clientId !== 'string' || clientId.length === 0 || clientId.length > 256) return undefined;
    if (typeof nonce !== 'string' || !NONCE_PATTERN.test(nonce)) return undefined;
    return { clientId, nonce };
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
      const flow = flowOfState(req.query.state);
      if (!flow) return page(reply, 400, '授权失败', '缺少客户端标识');
      target.search = new URLSearchParams({ code: qq.issueCode(flow), state: req.query.state }).toString();
      return reply.redirect(target.toString(), 302);
    },
  );

  app.get<{ Querystring: { code: string; state: string } }>(
    QQ_RETURN_PATH,
    { schema: { querystring: returnQuery } },
    async (req, reply) => {
      const flow = flowOfState(req.query.state);
      const openId = flow && qq.redeemCode(req.query.code, flow);
      if (!flow || !openId) return page(reply, 400, 'QQ 登录失败', '授权已失效，请回到应用重新登录');
      const { id, user } = store.qqUser(openId, STAND_IN_NICKNAME);
      qq.finish(flow, { userInfo: user, token: store.issueTokenFor(id, flow.clientId) });
      return page(reply, 200, 'QQ 登录成功', '请回到应用继续');
    },
  );
}
