// A private X display for tests that need a real window manager: Xvfb on a free display number and
// openbox on it, both ended by stop(). xdotool and xprop read and drive the windows.
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { scaled } from './time-scale';

const run = promisify(execFile);
const TOOLS = ['Xvfb', 'openbox', 'xdotool', 'xprop', 'xwininfo'] as const;

/** Why a window-manager test cannot run here, or null when it can. */
export function missingXTools(): string | null {
  const missing = TOOLS.filter((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0);
  return missing.length ? `needs ${missing.join(', ')} (script/setup.sh installs them)` : null;
}

export interface XSession {
  display: string;
  /** Runs an X tool on this display and gives its standard output. */
  x(tool: string, args: string[]): Promise<string>;
  /** Client windows from bottom to top, as the window manager stacks them. */
  stacking(): Promise<number[]>;
  /** Records every stacking the window manager announces from now until stopped. */
  watchStacking(): Promise<StackingWatch>;
  /** The window's title. */
  title(id: number): Promise<string>;
  stop(): Promise<void>;
}

export interface StackingWatch {
  /** Each announced stacking, client windows from bottom to top. */
  readonly seen: number[][];
  stop(): void;
}

const windowIds = (text: string) => [...text.matchAll(/0x[0-9a-f]+/gi)].map((m) => Number.parseInt(m[0], 16));

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function until(probe: () => Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await probe().catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Display numbers to try: XVFB_DISPLAYS ("60-69") keeps a run to its own range where several share a
 * machine; otherwise Xvfb picks a free one itself.
 */
function displayChoices(): (number | null)[] {
  const range = /^(\d+)-(\d+)$/.exec(process.env.XVFB_DISPLAYS ?? '');
  if (!range) return [null];
  const [first, last] = [Number(range[1]), Number(range[2])];
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
}

/** Xvfb on `wanted` (or a free display), once it takes clients: it writes the number to fd 3 then. */
async function startXvfb(wanted: number | null, width: number, height: number): Promise<{ xvfb: ChildProcess; number: string }> {
  const at = wanted === null ? [] : [`:${wanted}`];
  const xvfb = spawn('Xvfb', [...at, '-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  xvfb.stderr?.on('data', (d: Buffer) => (errors += d.toString()));
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const fd3 = xvfb.stdio[3] as NodeJS.ReadableStream;
    fd3.on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors.slice(-500)}`)));
  });
  return { xvfb, number };
}

export async function startXSession(width = 1400, height = 900): Promise<XSession> {
  let xvfb!: ChildProcess;
  let number = '';
  let failure: unknown;
  for (const wanted of displayChoices()) {
    try {
      ({ xvfb, number } = await startXvfb(wanted, width, height));
      break;
    } catch (err) {
      failure = err;
    }
  }
  if (!number) throw failure;
  const display = `:${number}`;
  const env = { ...process.env, DISPLAY: display };
  const x = async (tool: string, args: string[]) => (await run(tool, args, { env, timeout: scaled(10_000) })).stdout;
  const wm = spawn('openbox', ['--sm-disable'], { env, stdio: ['ignore', 'ignore', 'pipe'] });
  let wmErrors = '';
  wm.stderr?.on('data', (d: Buffer) => (wmErrors = (wmErrors + d.toString()).slice(-2000)));
  const stop = async () => {
    wm.kill('SIGTERM');
    await ended(wm);
    xvfb.kill('SIGTERM');
    await ended(xvfb);
  };
  try {
    await until(async () => /window id # 0x/.test(await x('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'])), 'the window manager', 30_000);
  } catch (err) {
    await stop();
    throw new Error(`${(err as Error).message} on ${display} (openbox ${wm.exitCode ?? 'running'}): ${wmErrors.slice(-500)}`, { cause: err });
  }
  return {
    display,
    x,
    async stacking() {
      return windowIds(await x('xprop', ['-root', '_NET_CLIENT_LIST_STACKING']));
    },
    async watchStacking() {
      // -spy prints the property now and again on each change, one line each.
      const spy = spawn('xprop', ['-spy', '-root', '_NET_CLIENT_LIST_STACKING'], { env, stdio: ['ignore', 'pipe', 'ignore'] });
      const seen: number[][] = [];
      let rest = '';
      let first!: () => void;
      const started = new Promise<void>((resolve) => (first = resolve));
      spy.stdout.on('data', (d: Buffer) => {
        const lines = (rest + d.toString()).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) if (line.includes('_NET_CLIENT_LIST_STACKING')) seen.push(windowIds(line.split('#')[1] ?? ''));
        if (seen.length) first();
      });
      spy.once('exit', () => first());
      await started;
      return { seen, stop: () => void spy.kill('SIGTERM') };
    },
    async title(id) {
      return (await x('xdotool', ['getwindowname', String(id)])).trim();
    },
    stop,
  };
}
