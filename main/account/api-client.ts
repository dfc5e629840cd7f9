// The one client for the account API: JSON bodies, the sign-in token and the machine identifier
// as headers. The token is read from its file before every request, so a logout (which removes
// the file) takes effect at once.
import type { ApiReply } from '../../bridge/channels';
import { readToken } from './cache-files';
import { fetchText, REQUEST_TIMEOUT_MS, type FetchFn } from './timed-fetch';

export interface ApiClientOptions {
  /** The API origin; read once, when the client is made. */
  baseUrl: string;
  tokenFile: string;
  machineId: () => string | undefined;
  fetch?: FetchFn;
  timeoutMs?: number;
}

export interface ApiClient {
  post(path: string, body: unknown): Promise<ApiReply>;
}

/** A request that got no usable reply: no connection, no answer in time, a bad status or body. */
export class ApiRequestError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApiRequestError';
  }
}

/** The reply body as an `ApiReply`; throws when it is not one. */
export function parseApiReply(status: number, text: string): ApiReply {
  if (status < 200 || status > 299) throw new ApiRequestError(`HTTP ${status}`);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new ApiRequestError('reply is not JSON');
  }
  if (!body || typeof body !== 'object' || typeof (body as ApiReply).code !== 'number') {
    throw new ApiRequestError('reply has no numeric code');
  }
  return body as ApiReply;
}

export function createApiClient(opts: ApiClientOptions): ApiClient {
  const fetchFn = opts.fetch ?? fetch;
  const baseUrl = opts.baseUrl.replace(/\/+$/, '');
  return {
    async post(path, body) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      const token = await readToken(opts.tokenFile);
      if (token) headers.token = token;
      const clientId = opts.machineId();
      if (clientId) headers.clientId = clientId;
      let reply: { status: number; text: string };
      try {
        reply = await fetchText(
          fetchFn,
          `${baseUrl}${path}`,
          { method: 'POST', headers, body: JSON.stringify(body) },
          opts.timeoutMs ?? REQUEST_TIMEOUT_MS,
        );
      } catch (err) {
        throw new ApiRequestError((err as Error).message, { cause: err });
      }
      return parseApiReply(reply.status, reply.text);
    },
  };
}
