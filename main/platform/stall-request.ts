// A GET that fails once nothing has arrived for a while: before the answer's head, and between
// two pieces of its body. Redirects are followed, but the final address must pass the same check.
import { assertUpdateAddress } from './update-address';

export interface StallRequest {
  /** Milliseconds without progress after which the request fails. */
  stallMs: number;
  /** Each piece of the body, in order; awaited before the next is read. */
  onData(chunk: Uint8Array): void | Promise<void>;
  /** The announced length, once the answer's head is in. */
  onHead?(length: number | undefined): void;
}

export async function getWithStallLimit(address: string, { stallMs, onData, onHead }: StallRequest): Promise<void> {
  assertUpdateAddress(address);
  const abort = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const watch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(new Error(`no progress for ${stallMs / 1000} s: ${address}`)), stallMs);
  };
  try {
    watch();
    const res = await fetch(address, { signal: abort.signal });
    assertUpdateAddress(res.url || address);
    if (!res.ok || !res.body) {
      await res.body?.cancel().catch(() => undefined);
      throw new Error(`HTTP ${res.status} from ${address}`);
    }
    const announced = Number(res.headers.get('content-length'));
    onHead?.(Number.isFinite(announced) && announced >= 0 && res.headers.has('content-length') ? announced : undefined);
    const reader = res.body.getReader();
    let finished = false;
    try {
      while (!finished) {
        watch();
        const { done, value } = await reader.read();
        finished = done;
        if (value) await onData(value);
      }
    } finally {
      // Stop the transfer when reading ends early (a stall, a refused piece).
      if (!finished) await reader.cancel().catch(() => undefined);
    }
  } catch (err) {
    // An abort surfaces as a generic AbortError; the reason says what happened.
    throw abort.signal.aborted ? (abort.signal.reason as Error) : err;
  } finally {
    clearTimeout(timer);
  }
}
