/*
 * Checks the arithmetic behind the benchmarks' figures on small inputs whose results can be worked
 * out by hand. The first group covers sample spreads and paired ratios. The second feeds a made-up
 * trace through threadOfMark and then frameWork, the mark supplying both the thread and the start
 * of the stretch. Trace times are in microseconds while the expected figures are in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { frameWork, ratioSpread, spread, threadOfMark, type TraceEvent } from './figures';

describe('spread', () => {
  it.each([
    [[5], { min: 5, median: 5, max: 5 }],
    [[3, 1, 2], { min: 1, median: 2, max: 3 }],
    [[4, 1, 3, 2], { min: 1, median: 2.5, max: 4 }],
  ])('%j', (samples, expected) => {
    expect(spread(samples)).toEqual(expected);
  });

  // The ratios are 10/5, 30/10 and 12/12, so their median is 2. Dividing the medians of the two
  // lists would give 12/10 instead.
  it('pairs ratios sample by sample and refuses unequal lists', () => {
    expect(ratioSpread([10, 30, 12], [5, 10, 12])).toEqual({ min: 1, median: 2, max: 3 });
    expect(() => ratioSpread([1, 2], [1])).toThrow('pairs');
    expect(() => spread([])).toThrow('no samples');
  });
});

describe('frameWork', () => {
  const main = { pid: 7, tid: 1 };
  const ev = (name: string, ts: number, dur: number, tdur: number | undefined, where = main): TraceEvent => ({ name, ph: 'X', ts, dur, tdur, ...where });
  const events: TraceEvent[] = [
    { name: 'bench-from', cat: 'blink.user_timing', ph: 'R', ts: 1_000, ...main },
    // A task with script nested twice: the script counts once.
    ev('RunTask', 2_000, 4_000, 3_000),
    ev('FunctionCall', 2_500, 2_000, 1_500),
    ev('v8.run', 2_600, 1_000, 800),
    // A long task by wall time whose thread time was short (a busy machine).
    ev('ThreadControllerImpl::RunTask', 10_000, 60_000, 5_000),
    ev('RunTask', 10_100, 500, 400),
    ev('EventDispatch', 10_200, 300, 200),
    // Another thread and another renderer, and a task after the stretch, count for nothing.
    ev('RunTask', 3_000, 9_000, 9_000, { pid: 7, tid: 2 }),
    ev('RunTask', 3_000, 9_000, 9_000, { pid: 8, tid: 1 }),
    ev('RunTask', 90_000, 9_000, 9_000),
  ];

  // The stretch runs from 1000 to 80000. Tasks count 3 ms and 5 ms, since the RunTask at 10100
  // lies inside the one ending at 70000; scripts count 1.5 ms and 0.2 ms. The 60 ms task is long
  // by wall time, yet longestTask reports its 5 ms of thread time.
  it('sums the thread time of outermost tasks and scripts on the page main thread within the stretch, per frame', () => {
    const thread = threadOfMark(events, 'bench-from');
    expect(thread).toEqual({ pid: 7, tid: 1, ts: 1_000 });
    expect(frameWork(events, thread, thread.ts, 80_000, 4)).toEqual({
      frames: 4,
      taskPerFrame: (3 + 5) / 4,
      scriptPerFrame: (1.5 + 0.2) / 4,
      longestTask: 5,
      longTasks: 1,
    });
  });

  it('falls back to wall time where the trace has no thread time, and names a missing mark', () => {
    const wall = [ev('RunTask', 2_000, 4_000, undefined)];
    expect(frameWork(wall, main, 0, 10_000, 2).taskPerFrame).toBe(2);
    expect(() => threadOfMark(wall, 'bench-from')).toThrow('the trace has no mark bench-from');
  });
});
