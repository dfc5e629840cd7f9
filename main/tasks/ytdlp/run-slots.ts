// The one run a task may have per stage, from its start until its state is written. A second
// start waits until the first has finished; a pause marks the slot, so that nothing the paused
// run does afterwards has any effect.
import type { YtdlpRun } from './ytdlp-run';

export interface RunSlot {
  paused: boolean;
  run?: YtdlpRun;
  done: Promise<void>;
  release: () => void;
}

/** How long a pause waits for a terminated process to go before the pool's own kill takes over. */
export const PAUSE_EXIT_WAIT_MS = 2000;

export class RunSlots {
  private readonly slots = new Map<number, RunSlot>();

  async acquire(id: number): Promise<RunSlot> {
    for (let busy = this.slots.get(id); busy; busy = this.slots.get(id)) await busy.done;
    let release!: () => void;
    const done = new Promise<void>((r) => (release = r));
    const slot: RunSlot = { paused: false, done, release: () => {} };
    slot.release = () => {
      if (this.slots.get(id) === slot) this.slots.delete(id);
      release();
    };
    this.slots.set(id, slot);
    return slot;
  }

  get(id: number): RunSlot | undefined {
    return this.slots.get(id);
  }

  /** Marks the task's run paused, ends its process and waits (bounded) until it has gone. */
  async pause(id: number): Promise<void> {
    const slot = this.slots.get(id);
    if (!slot) return;
    slot.paused = true;
    const run = slot.run;
    if (!run) return;
    await run.kill();
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([run.ended, new Promise<void>((r) => (timer = setTimeout(r, PAUSE_EXIT_WAIT_MS)))]);
    clearTimeout(timer);
  }
}
