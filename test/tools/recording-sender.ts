// An update window stand-in that records what the tools fetch shows it.
import type { ToolsProgress, UpdateWindowSender } from '../../main/tools/check-tools';

/**
 * Keeps what one tools check sends to its window in plain fields, and checks the recorded messages
 * as a sequence. progressSteps walks them once, taking a change of step as the end of one file and
 * the start of the next, and has expectEnd demand 100 at each end. It suits runs whose files all
 * completed, since a file broken off below 100 makes it throw.
 */
export interface RecordingSender extends UpdateWindowSender {
  events: ToolsProgress[];
  shown: number;
  hidden: number;
}

export function recordingSender(): RecordingSender {
  const sender: RecordingSender = {
    events: [],
    shown: 0,
    hidden: 0,
    show: () => void sender.shown++,
    hide: () => void sender.hidden++,
    send: (status) => void sender.events.push(status),
  };
  return sender;
}

/** Checks the order rules of a run's progress and gives the steps seen. */
export function progressSteps(events: ToolsProgress[]): number[] {
  const steps: number[] = [];
  const totals = new Set<number | undefined>();
  let last = -1;
  for (const e of events.filter((x) => !x.hasError)) {
    totals.add(e.totalStep);
    // at(-1) is undefined on the empty list, so the first event opens a step with no earlier file
    // to check. Step 1 at 0 and 100, then step 2 at 0 and 100, gives [1, 2].
    if (e.step !== steps.at(-1)) {
      if (steps.length) expectEnd(last);
      steps.push(e.step!);
      // Each file counts from the beginning again; with 100 kept from the last one, the next
      // file's 0 would throw as a fall.
      last = -1;
    }
    if (e.percent! < last) throw new Error(`percent went down at step ${e.step}: ${last} -> ${e.percent}`);
    last = e.percent!;
  }
  // No change of step follows the last file, so its end is checked here.
  if (steps.length) expectEnd(last);
  if (totals.size > 1) throw new Error(`totalStep changed: ${[...totals].join(', ')}`);
  return steps;
}

function expectEnd(percent: number): void {
  if (percent !== 100) throw new Error(`a file ended at ${percent}%`);
}
