// Runs an unpacked distributable's launcher as its own process group and finds what it left behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { scaled } from '../helpers/time-scale';

export interface PackedHost {
  child: ChildProcess;
  /** Everything printed so far on stdout and stderr. */
  output(): string;
  waitForOutput(text: string, timeoutMs: number): Promise<void>;
  /** SIGTERM to the host, then SIGKILL to anything left in its process group; resolves with the exit. */
  stop(timeoutMs: number): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export function launchPackedHost(launcher: string, env: NodeJS.ProcessEnv, cwd: string): PackedHost {
  const child = spawn(launcher, [], { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const waiters = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    for (const check of waiters) check();
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );

  const killGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, signal);
    } catch {
      // The group is already gone.
    }
  };

  return {
    child,
    output: () => output,
    waitForOutput(text, timeoutMs) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (!output.includes(text)) return;
          cleanup();
          resolve();
        };
        const fail = (why: string) => {
          cleanup();
          reject(new Error(`${why} before "${text}"; output:\n${output}`));
        };
        const timer = setTimeout(() => fail(`no output for ${timeoutMs} ms`), scaled(timeoutMs));
        const onExit = () => fail('the host exited');
        const cleanup = () => {
          clearTimeout(timer);
          waiters.delete(check);
          child.off('exit', onExit);
        };
        waiters.add(check);
        child.once('exit', onExit);
        check();
      });
    },
    async stop(timeoutMs) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const timer = setTimeout(() => killGroup('SIGKILL'), timeoutMs);
      const result = await exited;
      clearTimeout(timer);
      killGroup('SIGKILL');
      return result;
    },
  };
}

/** A running process, told apart from a later one with the same id by its start time. */
export interface ProcessId {
  pid: number;
  start: string;
}

function pids(): number[] {
  return readdirSync('/proc')
    .filter((e) => /^\d+$/.test(e))
    .map(Number);
}

/** State, parent and start time from /proc; undefined for a process that is gone. */
function statOf(pid: number): { state: string; ppid: number; start: string } | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in brackets may hold blanks; the fields after it do not.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0], ppid: Number(fields[1]), start: fields[19] };
  } catch {
    return undefined;
  }
}

/** Every process below `root` now, at any depth (Chromium's helpers run below its zygote). */
export function descendantsOf(root: number): ProcessId[] {
  const children = new Map<number, ProcessId[]>();
  for (const pid of pids()) {
    const stat = statOf(pid);
    if (!stat) continue;
    const list = children.get(stat.ppid) ?? [];
    list.push({ pid, start: stat.start });
    children.set(stat.ppid, list);
  }
  const found: ProcessId[] = [];
  const queue = [root];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift()!) ?? []) {
      found.push(child);
      queue.push(child.pid);
    }
  }
  return found;
}

/** Which of these processes still run (zombies waiting for their parent do not). */
export function stillRunning(processes: ProcessId[]): ProcessId[] {
  return processes.filter((p) => {
    const stat = statOf(p.pid);
    return stat !== undefined && stat.start === p.start && stat.state !== 'Z';
  });
}

/** Processes whose environment holds `name=value`: what a launched host started, even after it moved to a group of its own. */
export function processesWithEnv(name: string, value: string): ProcessId[] {
  const wanted = `${name}=${value}`;
  const found: ProcessId[] = [];
  for (const pid of pids()) {
    try {
      if (!readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(wanted)) continue;
      const stat = statOf(pid);
      if (stat && stat.state !== 'Z') found.push({ pid, start: stat.start });
    } catch {
      // Gone, or not readable (a sandboxed Chromium helper).
    }
  }
  return found;
}
