import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchText, RequestTimeoutError } from './timed-fetch';

afterEach(() => vi.useRealTimers());

// A fetch that never answers, but stops when its signal aborts, as the real one does.
function silentFetch(aborted: { value: boolean }) {
  return ((_url: string, init: RequestInit) =>
    new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => {
        aborted.value = true;
        reject(new Error('aborted'));
      });
    })) as unknown as typeof fetch;
}

describe('request time limit', () => {
  it('fails a request that gets no answer after 10 s, and aborts it', async () => {
    vi.useFakeTimers();
    const aborted = { value: false };
    const result = fetchText(silentFetch(aborted), 'http://127.0.0.1:9/', {});
    const settled = vi.fn();
    result.then(settled, settled);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toBeInstanceOf(RequestTimeoutError);
    expect(aborted.value).toBe(true);
  });

  it('counts a reply whose body stalls as no answer', async () => {
    vi.useFakeTimers();
    const stalled = (() =>
      Promise.resolve({ status: 200, text: () => new Promise<string>(() => undefined) })) as unknown as typeof fetch;
    const result = fetchText(stalled, 'http://127.0.0.1:9/', {}, 500);
    const check = expect(result).rejects.toBeInstanceOf(RequestTimeoutError);
    await vi.advanceTimersByTimeAsync(500);
    await check;
  });
});
