// Every request to the service gives up after a time limit, so a service that never answers
// cannot hang a login or a poll.
export const REQUEST_TIMEOUT_MS = 10_000;

export type FetchFn = typeof fetch;

export class RequestTimeoutError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/** fetch with the body read too: a reply that stalls half-way counts as no answer. */
export async function fetchText(
  fetchFn: FetchFn,
  url: string,
  init: RequestInit,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<{ status: number; text: string }> {
  const controller = new AbortController();
  // The caller's own signal (a poll ended by logout) ends the request too.
  const outer = init.signal;
  if (outer?.aborted) controller.abort();
  else outer?.addEventListener('abort', () => controller.abort(), { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RequestTimeoutError(timeoutMs));
    }, timeoutMs);
  });
  try {
    const work = (async () => {
      const res = await fetchFn(url, { ...init, signal: controller.signal });
      return { status: res.status, text: await res.text() };
    })();
    work.catch(() => undefined); // settled by the race; an abort after the limit is expected
    return await Promise.race([work, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
