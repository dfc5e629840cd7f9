// The record of what must never really happen in a test (shutdown, pickers, the system opener,
// power events); platform/facilities.ts picks the recording fakes that write it. Switched on by one
// start-time setting, APP_TEST_HOOKS: "1", or the path of a JSON-lines file that receives every
// recorded call so an outside test can read it.
import { appendFileSync } from 'node:fs';

export interface RecordedCall {
  name: string;
  args: unknown[];
  at: number;
}

const setting = process.env.APP_TEST_HOOKS ?? '';
let enabled = setting !== '' && setting !== '0';
const recordFile = enabled && setting !== '1' ? setting : '';
const calls: RecordedCall[] = [];
const answers = new Map<string, unknown[]>();

export function testHooksEnabled(): boolean {
  return enabled;
}

/** For unit tests inside one process. */
export function setTestHooksEnabled(on: boolean): void {
  enabled = on;
}

export function recordCall(name: string, ...args: unknown[]): void {
  const call = { name, args, at: Date.now() };
  calls.push(call);
  if (recordFile) {
    try {
      appendFileSync(recordFile, JSON.stringify(call) + '\n');
    } catch {
      // A test's record file is best effort; the call itself is what matters.
    }
  }
}

export function recordedCalls(name?: string): RecordedCall[] {
  return name ? calls.filter((c) => c.name === name) : [...calls];
}

export function clearRecordedCalls(): void {
  calls.length = 0;
}

/** Queue an answer a fake returns the next time it is asked (a picked folder, say). */
export function queueFakeAnswer(name: string, answer: unknown): void {
  const list = answers.get(name) ?? [];
  list.push(answer);
  answers.set(name, list);
}

export function takeFakeAnswer<T>(name: string, fallback: T): T {
  const list = answers.get(name);
  if (!list || list.length === 0) return fallback;
  return list.shift() as T;
}
