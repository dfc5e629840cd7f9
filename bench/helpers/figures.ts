// Small helpers shared by the benchmarks: spreads of samples, ratios, and the work a page's main
// thread did per frame, read from a Chromium trace.

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(samples: number[]): Spread {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  const median = sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted.at(-1)! };
}

export const median = (samples: number[]): number => spread(samples).median;

/** "min 1.02×, median 1.10×, max 1.31×" of the pairwise ratios a[i] / b[i]. */
export function ratioSpread(a: number[], b: number[]): Spread {
  if (a.length !== b.length) throw new Error('ratios need pairs');
  return spread(a.map((x, i) => x / b[i]));
}

export const fmtSpread = (s: Spread, unit = '', digits = 1): string =>
  `min ${s.min.toFixed(digits)}${unit}, median ${s.median.toFixed(digits)}${unit}, max ${s.max.toFixed(digits)}${unit}`;

export const fmtRatio = (r: number): string => `${r.toFixed(2)}×`;

/** One event of Chromium's trace format, as Tracing.dataCollected delivers it. */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  /** Microseconds. */
  ts: number;
  dur?: number;
  /** Thread (CPU) time, microseconds: what the thread itself spent, whatever else the machine ran. */
  tdur?: number;
  args?: Record<string, unknown>;
}

// Events in which the renderer runs the page's script (or the host's calls into it).
const SCRIPT = new Set(['FunctionCall', 'EvaluateScript', 'v8.run', 'v8.evaluateModule', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks', 'v8.callFunction']);
// A main-thread task as the scheduler runs it: the outermost unit of work.
const TASK = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

export interface FrameWork {
  frames: number;
  /** Main-thread CPU time in tasks per frame, ms. */
  taskPerFrame: number;
  /** CPU time running script per frame, ms. */
  scriptPerFrame: number;
  /** The longest single task, ms of CPU time. */
  longestTask: number;
  /** Tasks of 50 ms or more of wall time. */
  longTasks: number;
}

/** Sums durations of the outermost events of a set: nested events of the set count once. */
function outermost(events: TraceEvent[], names: Set<string>): TraceEvent[] {
  const picked = events.filter((e) => names.has(e.name) && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const out: TraceEvent[] = [];
  let end = -Infinity;
  for (const e of picked) {
    if (e.ts >= end) {
      out.push(e);
      end = e.ts + e.dur!;
    }
  }
  return out;
}

const cpu = (e: TraceEvent) => (e.tdur ?? e.dur ?? 0) / 1000;

/**
 * The work of one renderer main thread between two moments (trace microseconds), per frame the
 * page drew meanwhile. Thread time is used where the trace has it, so a busy machine does not
 * make the page look busier.
 */
export function frameWork(events: TraceEvent[], thread: { pid: number; tid: number }, from: number, to: number, frames: number): FrameWork {
  const own = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ts >= from && e.ts < to);
  const tasks = outermost(own, TASK);
  const scripts = outermost(own, SCRIPT);
  const per = (xs: TraceEvent[]) => xs.reduce((sum, e) => sum + cpu(e), 0) / Math.max(1, frames);
  return {
    frames,
    taskPerFrame: per(tasks),
    scriptPerFrame: per(scripts),
    longestTask: tasks.reduce((m, e) => Math.max(m, cpu(e)), 0),
    longTasks: tasks.filter((e) => e.dur! >= 50_000).length,
  };
}

/** The renderer main thread that recorded a user-timing mark of this name. */
export function threadOfMark(events: TraceEvent[], mark: string): { pid: number; tid: number; ts: number } {
  const found = events.find((e) => e.name === mark && (e.cat ?? '').includes('blink.user_timing'));
  if (!found) throw new Error(`the trace has no mark ${mark}`);
  return { pid: found.pid, tid: found.tid, ts: found.ts };
}
