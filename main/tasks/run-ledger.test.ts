import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { RunLedger, processIdentity } from './run-ledger';

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
const exited = (child: ReturnType<typeof spawn>) => new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));

describe('run ledger', () => {
  it('ends a leftover run of a dead host that still matches its record', async () => {
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'runs-')), 'runs.json');
    const child = spawn('sleep', ['30']);
    // The crashed host's ledger recorded this run.
    new RunLedger(file).add(child.pid);
    const ended = await new RunLedger(file).endLeftovers();
    await exited(child);
    expect(ended).toBe(1);
    expect(alive(child.pid!)).toBe(false);
  });

  it('leaves a process alone whose id was reused by another program', async () => {
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'runs-')), 'runs.json');
    const child = spawn('sleep', ['30']);
    const id = processIdentity(child.pid!)!;
    writeFileSync(file, JSON.stringify([{ pid: child.pid, started: id.started + '1', command: id.command }]));
    expect(await new RunLedger(file).endLeftovers()).toBe(0);
    expect(alive(child.pid!)).toBe(true);
    child.kill();
    await exited(child);
  });

  it('survives a missing or damaged record file', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'runs-'));
    expect(await new RunLedger(path.join(dir, 'none.json')).endLeftovers()).toBe(0);
    writeFileSync(path.join(dir, 'bad.json'), '{not json');
    expect(await new RunLedger(path.join(dir, 'bad.json')).endLeftovers()).toBe(0);
  });
});
