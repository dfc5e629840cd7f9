/*
 * Drives EarlyBrowser with real processes: a shell script plays the browser and a plain spawn
 * plays the driver. Each test gets its own folder with the script, its log and the launch record.
 * Most tests first make one ordinary launch to write the record, then start again and see whether
 * the running process is handed over or replaced. The log tells them which processes really ran,
 * and in what order. Signals to process groups and /bin/sh make this a POSIX test.
 */
import childProcess, { type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { processExists } from '../tasks/process-tree';
import { EarlyBrowser } from './early-browser';

// A stand-in browser: notes its pid and how many browsers noted before it are still running, then waits.
const FAKE_BROWSER = `#!/bin/sh
log="$1"
alive=0
if [ -f "$log" ]; then
  for pid in $(cut -d' ' -f1 "$log"); do kill -0 "$pid" 2>/dev/null && alive=$((alive + 1)); done
fi
echo "$$ $alive" >> "$log"
exec sleep 60
`;
/**
 * Must agree with the stdio list and detached flag that EarlyBrowser compares; otherwise no spawn
 * would match and each handover would end in a fresh browser.
 */
const DRIVER_OPTIONS: childProcess.SpawnOptions = { detached: true, stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] };

let dir: string;
let browser: string;
let log: string;
let recordFile: string;
const children: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'early-browser-'));
  browser = path.join(dir, 'browser');
  writeFileSync(browser, FAKE_BROWSER);
  chmodSync(browser, 0o755);
  log = path.join(dir, 'browsers.log');
  recordFile = path.join(dir, 'host-launch.json');
});

afterEach(async () => {
  // Children that have already ended are skipped, because their exit event will not come again and
  // waiting for it would hang the cleanup.
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) await ended(child);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The log path comes first because the script reads it as $1; the remaining flags only need to be
 * compared.
 */
const args = (proxy: string, extra: string[] = []) => [log, '--no-first-run', `--proxy-server=${proxy}`, '--proxy-bypass-list=<-loopback>', ...extra];
/**
 * One pair per started browser: a line "4242 0" reads as pid 4242 with no earlier browser alive.
 */
const logged = () => (existsSync(log) ? readFileSync(log, 'utf8') : '').trim().split('\n').filter(Boolean).map((line) => line.split(' ').map(Number));

/** What the driver does at launch: spawns the browser for pipes 3 and 4 in its own process group. */
function driverSpawns(command: string, list: string[]): () => Promise<ChildProcess> {
  return async () => {
    // Looks spawn up on the module object at call time, which is how the replacement installed by
    // handOver gets to see the call.
    const child = childProcess.spawn(command, list, DRIVER_OPTIONS);
    children.push(child);
    return child;
  };
}

async function waitFor(check: () => boolean): Promise<void> {
  // Has no limit of its own; a condition that never comes true runs into the test's timeout.
  while (!check()) await new Promise((r) => setTimeout(r, 10));
}

async function ended(child: ChildProcess): Promise<void> {
  // Listens before killing, so the exit cannot be missed. The negative pid addresses the whole
  // group, which exists because the child was spawned detached.
  const gone = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid!, 'SIGKILL');
  await gone;
}

describe('early browser', () => {
  const first = (key = 'k1') => EarlyBrowser.start({ recordFile, key, command: browser, proxyServer: 'http://127.0.0.1:1111' });
  /** A launch without an early browser, which records its command line; its browser is then closed. */
  const launchedOnce = async () => {
    const child = await first().handOver(driverSpawns(browser, args('http://127.0.0.1:1111')));
    // Waits for the log line before the kill, as later tests count on this browser being entry 0.
    await waitFor(() => logged().length === 1);
    await ended(child);
  };

  it('starts nothing without a record, then records the spawned command line with the proxy address marked', async () => {
    const early = first();
    expect(early.started).toBe(false);
    await early.handOver(driverSpawns(browser, args('http://127.0.0.1:1111')));
    const record = JSON.parse(readFileSync(recordFile, 'utf8'));
    expect(record).toMatchObject({ key: 'k1', command: browser });
    // The port would differ at the next start, so the record must hold the mark where the address
    // stood.
    expect(record.args).toEqual(args('\u0000proxy\u0000'));
  });

  it('hands the running browser to the driver when it spawns the recorded command line, on another proxy port', async () => {
    await launchedOnce();
    // The record was made with port 1111; the mark is filled in with 2222, so the early command
    // line equals what the driver spawns below.
    const early = EarlyBrowser.start({ recordFile, key: 'k1', command: browser, proxyServer: 'http://127.0.0.1:2222' });
    expect(early.started).toBe(true);
    const pid = early.pid!;
    const child = await early.handOver(driverSpawns(browser, args('http://127.0.0.1:2222')));
    expect(child.pid).toBe(pid);
    await waitFor(() => logged().length === 2);
    // Entry 0 is the recording launch and entry 1 the early browser; a third start would show that
    // the handover had failed.
    expect(logged()[1][0]).toBe(pid);
    expect(early.started).toBe(false);
  });

  it.each([
    ['another key', 'k2', browser],
    ['another executable', 'k1', '/bin/true'],
  ])('starts nothing for %s', async (_, key, command) => {
    await launchedOnce();
    const early = EarlyBrowser.start({ recordFile, key, command, proxyServer: 'http://127.0.0.1:1111' });
    expect(early.started).toBe(false);
  });

  it('ends the early browser when the driver spawns another command line, and starts the new one only once it is gone', async () => {
    await launchedOnce();
    const early = first();
    const earlyPid = early.pid!;
    await waitFor(() => logged().length === 2);
    const child = await early.handOver(driverSpawns(browser, args('http://127.0.0.1:1111', ['--new-flag'])));
    await waitFor(() => logged().length === 3);
    // Entry 2 is the replacement. Its second number counts earlier browsers still alive when it
    // began, so 0 proves that it waited.
    const [pid, stillRunning] = logged()[2];
    expect(stillRunning).toBe(0);
    expect(processExists(earlyPid)).toBe(false);
    // The process the driver holds becomes the browser itself (same pid, the driver's pipes).
    expect(pid).toBe(child.pid);
    expect(JSON.parse(readFileSync(recordFile, 'utf8')).args).toContain('--new-flag');
  });

  it('ends the early browser when the launch fails before spawning it', async () => {
    await launchedOnce();
    const early = first();
    const earlyPid = early.pid!;
    // The driver never spawns, so handOver has to end the browser itself and still pass the
    // original error on.
    await expect(early.handOver(() => Promise.reject(new Error('no launch')))).rejects.toThrow('no launch');
    await waitFor(() => !processExists(earlyPid));
    expect(early.started).toBe(false);
  });

  it('leaves whatever else is spawned during the launch as it was called', async () => {
    await launchedOnce();
    const early = first();
    const pid = early.pid!;
    let other: ChildProcess | undefined;
    const child = await early.handOver(async () => {
      // The form without arguments: options in the second place.
      other = childProcess.spawn('/bin/sh', { stdio: 'ignore' });
      children.push(other);
      return driverSpawns(browser, args('http://127.0.0.1:1111'))();
    });
    expect(child.pid).toBe(pid);
    // The shell may have ended before this point; then its exit code is already set and no event
    // is awaited.
    const exit = other!.exitCode ?? (await new Promise((resolve) => other!.once('exit', resolve)));
    expect(exit).toBe(0);
  });

  it('ignores a record that is not one', async () => {
    // The first text is cut off and fails to parse; the second parses, but its arguments are
    // numbers, so it is refused by the type check.
    writeFileSync(recordFile, '{"key": "k1", "command": 3');
    expect(first().started).toBe(false);
    writeFileSync(recordFile, JSON.stringify({ key: 'k1', command: browser, args: [1, 2] }));
    expect(first().started).toBe(false);
  });
});
