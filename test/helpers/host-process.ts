// The real host as its own process (as a user starts it), headless, on a given user-data folder,
// with the test hooks writing their recorded calls to a file the test reads.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { PROJECT_ROOT } from '../../main/platform/page-source';
import type { RecordedCall } from '../../main/test-hooks';
import type { TestService } from './start-service';
import { scaled } from './time-scale';

export interface HostProcess {
  child: ChildProcess;
  /** Everything printed on stdout and stderr so far. */
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  recordedCalls(name?: string): RecordedCall[];
  /** Ends the host and everything it started (its own process group). */
  kill(): Promise<void>;
}

export function spawnHost(userData: string, service: TestService | undefined, env: Record<string, string> = {}): HostProcess {
  const record = path.join(userData, 'recorded-calls.jsonl');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(PROJECT_ROOT, 'main', 'index.ts')], {
    cwd: PROJECT_ROOT,
    detached: true,
    env: {
      ...process.env,
      ...(service ? { ...service.env, APP_PROBE_CHINA_URL: `${service.url}/update/latest.json`, APP_PROBE_GLOBAL_URL: `${service.url}/update/latest.json` } : {}),
      APP_USER_DATA: userData,
      APP_TEST_HOOKS: record,
      APP_BUILD_MODE: 'production',
      DISPLAY: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString('utf8')));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString('utf8')));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return {
    child,
    output: () => output,
    exited,
    recordedCalls(name) {
      if (!existsSync(record)) return [];
      const calls = readFileSync(record, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as RecordedCall);
      return name ? calls.filter((c) => c.name === name) : calls;
    },
    async kill() {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Already gone.
      }
      await exited;
      // The browser runs in a process group of its own and outlives the host for a moment,
      // still writing its profile under userData: end it before the folder is removed.
      await endProcessesUsing(userData);
    },
  };
}

/** Ends every process still naming `dir` (a browser that outlives its host for a moment). */
export async function endProcessesUsing(dir: string): Promise<void> {
  const end = Date.now() + scaled(10_000);
  for (let pids = processesUsing(dir); pids.length > 0; pids = processesUsing(dir)) {
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone meanwhile.
      }
    }
    if (Date.now() > end) throw new Error(`processes still using ${dir}: ${pids.join(', ')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Removes a user-data folder once no browser writes into it any more. */
export async function removeUserData(dir: string): Promise<void> {
  await endProcessesUsing(dir);
  rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
}

/** Processes whose command line names a path inside `dir` (a browser's --user-data-dir, say). */
function processesUsing(dir: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (cmdline.includes(dir) && Number(entry) !== process.pid) pids.push(Number(entry));
    } catch {
      // Ended while read.
    }
  }
  return pids;
}
