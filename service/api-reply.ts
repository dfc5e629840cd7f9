// The reply shape of every account route: code 0 is success, anything else a refusal with a
// message the login window shows as it is.

export interface ApiReply<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export const REPLY_CODE = {
  ok: 0,
  wrongCredentials: 1001,
  accountTaken: 1002,
  badToken: 1003,
  qqPending: 1004,
  undecryptable: 1005,
  badInput: 1006,
} as const;

export function ok<T>(data: T, msg = 'ok'): ApiReply<T> {
  return { code: REPLY_CODE.ok, msg, data };
}

export function refuse(code: number, msg: string): ApiReply<never> {
  return { code, msg };
}

/** JSON schema of a reply whose data is described by `data`. */
export function replySchema(data: Record<string, unknown> = { type: 'object', additionalProperties: true }) {
  return {
    type: 'object',
    required: ['code', 'msg'],
    properties: { code: { type: 'integer' }, msg: { type: 'string' }, data },
  } as const;
}
