// Progress of the running passes, drawn at most every 100 ms: a thousand replies must not mean a
// thousand redraws.

import { useCallback, useEffect, useRef, useState } from 'react';

export interface PassProgress {
  done: number;
  total: number;
}

export interface PassHandle {
  /**
   * Takes the pass's running total, not an increment: step(3) and then step(5) add 3 and then 2 to
   * the shared sum.
   */
  step(doneInPass: number): void;
  /**
   * Call it once per pass, since it lowers the shared count of running passes.
   */
  end(): void;
}

const DRAW_EVERY_MS = 100;

export function usePassProgress(): { progress: PassProgress | null; start(count: number): PassHandle } {
  const sums = useRef({ done: 0, total: 0, passes: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [progress, setProgress] = useState<PassProgress | null>(null);

  const draw = useCallback(() => {
    // A draw already waiting is enough, because the sums are read when its timer fires and not
    // when it is set.
    if (timer.current !== undefined) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      const { done, total, passes } = sums.current;
      setProgress(passes > 0 ? { done, total } : null);
    }, DRAW_EVERY_MS);
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);

  const start = useCallback(
    (count: number): PassHandle => {
      const sum = sums.current;
      sum.passes += 1;
      sum.total += count;
      draw();
      let mine = 0;
      return {
        step(doneInPass) {
          sum.done += doneInPass - mine;
          mine = doneInPass;
          draw();
        },
        end() {
          sum.passes -= 1;
          // The sums go back to zero only with the last running pass, so a pass that ended earlier
          // still counts while others run.
          if (sum.passes === 0) {
            sum.done = 0;
            sum.total = 0;
          }
          draw();
        },
      };
    },
    [draw],
  );

  return { progress, start };
}
