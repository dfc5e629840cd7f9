// The network check loop: the first check 2 s after it starts, each next one 30 s after the
// previous one ended, whatever its result. Checks never overlap.
import { logger } from '../logging/logger';

export const FIRST_CHECK_DELAY_MS = 2_000;
export const CHECK_INTERVAL_MS = 30_000;

export interface CheckLoop {
  /** For tests and quitting; the host never stops it otherwise. */
  stop(): void;
}

export function startNetworkCheckLoop(check: () => Promise<unknown>, timing = { firstDelayMs: FIRST_CHECK_DELAY_MS, intervalMs: CHECK_INTERVAL_MS }): CheckLoop {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const run = async () => {
    try {
      await check();
    } catch (err) {
      logger.error('network check failed', err instanceof Error ? err.message : 'error');
    }
    if (!stopped) timer = setTimeout(() => void run(), timing.intervalMs);
  };
  timer = setTimeout(() => void run(), timing.firstDelayMs);
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
