// Waits for an outcome that completes elsewhere (the QQ sign-in) by asking an address until it
// answers code 0 or the tries run out. Plain GETs: no token, no machine identifier header.
import type { ApiReply } from '../../bridge/channels';
import { logger } from '../logging/logger';
import { parseApiReply } from './api-client';
import { fetchText, REQUEST_TIMEOUT_MS, type FetchFn } from './timed-fetch';

export interface PollResult {
  success: boolean;
  message: string;
  totalAttempts: number;
  /** On success: the whole reply body. */
  data?: ApiReply;
  /** Only when the last request failed. */
  error?: Error;
}

/** The poll's last request failed: the operation fails with this. */
export class PollFailedError extends Error {
  readonly success = false;
  constructor(
    message: string,
    readonly totalAttempts: number,
    readonly error: Error,
  ) {
    super(message);
    this.name = 'PollFailedError';
  }
}

export interface PollOptions {
  fetch?: FetchFn;
  timeoutMs?: number;
  /** Ends the poll: no further request, and the wait between tries ends at once. */
  signal?: AbortSignal;
}

export const POLL_STOPPED_MESSAGE = '轮询已停止';

function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
}

export async function pollingRequest(url: string, maxTimes = 60, interval = 1000, opts: PollOptions = {}): Promise<PollResult> {
  const fetchFn = opts.fetch ?? fetch;
  const { signal } = opts;
  let count = 0;
  for (;;) {
    if (signal?.aborted) return { success: false, message: POLL_STOPPED_MESSAGE, totalAttempts: count };
    if (count >= maxTimes) return { success: false, message: '未在限定次数内得到结果', totalAttempts: count };
    let body: ApiReply;
    try {
      const reply = await fetchText(fetchFn, url, { method: 'GET', signal }, opts.timeoutMs ?? REQUEST_TIMEOUT_MS);
      body = parseApiReply(reply.status, reply.text);
    } catch (err) {
      count++;
      if (signal?.aborted) continue;
      logger.error(`轮询第${count}次请求失败:`, (err as Error).message);
      if (count < maxTimes) {
        await sleep(interval, signal);
        continue;
      }
      throw new PollFailedError(`请求失败(已尝试${maxTimes}次)`, count, err as Error);
    }
    count++;
    // Never the body's data: on success it carries the login token.
    logger.info(`第${count}次请求，返回结果:`, body.code, body.msg);
    if (body.code === 0 && !signal?.aborted) return { success: true, message: '请求成功', totalAttempts: count, data: body };
    await sleep(interval, signal);
  }
}
