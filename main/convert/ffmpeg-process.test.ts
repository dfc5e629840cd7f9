/*
 * Runs runFfmpeg against small shell scripts in a temporary folder, so real processes, signals and
 * pipes are involved; only the throwing spawn is faked. Each script ends, or fails to end, in its
 * own way, and the tests check that the promise resolves with a matching result instead of
 * rejecting or hanging.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runFfmpeg } from './ffmpeg-process';

// Small stand-ins for ffmpeg that misbehave in the ways a real run can.
const dir = mkdtempSync(path.join(tmpdir(), 'ffmpeg-process-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function program(name: string, body: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  // The file is started directly, without a shell, so it needs the execute bit for its "#!" line
  // to take effect.
  chmodSync(file, 0o755);
  return file;
}

/**
 * Replaces the two-second default graces, so tests that wait them out stay short.
 */
const quick = { killGraceMs: 100, closeGraceMs: 100 };

describe('runFfmpeg', () => {
  it('succeeds on exit code 0 and keeps the end of the error stream', async () => {
    // "a b" must arrive as the single argument $2; no shell splits it.
    const result = await runFfmpeg(program('ok', 'echo "frame=1" >&2; echo "done $1 $2" >&2; exit 0'), ['-i', 'a b'], quick);
    expect(result).toMatchObject({ ok: true, code: 0 });
    expect(result.stderrTail).toContain('done -i a b');
  });

  it('fails on a non-zero exit code', async () => {
    expect(await runFfmpeg(program('fail', 'echo boom >&2; exit 3'), [], quick)).toMatchObject({ ok: false, code: 3, stderrTail: 'boom\n' });
  });

  it('fails when the program is missing', async () => {
    // spawn reports a missing program through an error event, not by throwing.
    const result = await runFfmpeg(path.join(dir, 'no-such-ffmpeg'), [], quick);
    expect(result.ok).toBe(false);
    expect(result.error).toMatch(/ENOENT/);
  });

  it('fails when spawning throws', async () => {
    const result = await runFfmpeg('ffmpeg', [], {
      ...quick,
      spawn: () => {
        throw new Error('spawn refused');
      },
    });
    expect(result).toMatchObject({ ok: false, error: 'spawn refused' });
  });

  it('gives the program no standard input to wait on', async () => {
    // With standard input ignored, read meets end of file at once; the stall limit bounds the test
    // if it ever waited.
    const result = await runFfmpeg(program('asks', 'read answer; echo "answer=[$answer]" >&2; exit 0'), [], { ...quick, stallTimeoutMs: 2000 });
    expect(result).toMatchObject({ ok: true, stderrTail: 'answer=[]\n' });
  });

  it('ends a program that goes silent for good', async () => {
    // exec replaces the shell, so the terminate signal reaches sleep itself.
    const result = await runFfmpeg(program('silent', 'exec sleep 30'), [], { ...quick, stallTimeoutMs: 200 });
    expect(result.ok).toBe(false);
    expect(result.error).toMatch(/no output from ffmpeg/);
  });

  it('kills a program that ignores the terminate signal', async () => {
    const stubborn = program('stubborn', "trap '' TERM; echo ready >&2; while :; do sleep 0.05; done");
    const controller = new AbortController();
    // Abort at 200 ms sends SIGTERM, which the trap ignores; SIGKILL follows 100 ms later.
    setTimeout(() => controller.abort(), 200);
    const started = Date.now();
    const result = await runFfmpeg(stubborn, [], { ...quick, signal: controller.signal });
    expect(result).toMatchObject({ ok: false, error: 'stopped' });
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('settles on the exit when a left-behind child keeps the error stream open', async () => {
    const started = Date.now();
    // The background sleep inherits the error pipe and delays close by about 3 s; the exit plus
    // 100 ms grace settles first.
    const result = await runFfmpeg(program('leaves-child', 'sleep 3 & exit 0'), [], quick);
    expect(result).toMatchObject({ ok: true, code: 0 });
    expect(Date.now() - started).toBeLessThan(2500);
  });

  it('does not start when already stopped', async () => {
    const controller = new AbortController();
    controller.abort();
    // Had the script run, exit 0 would have given ok: true.
    expect(await runFfmpeg(program('never', 'exit 0'), [], { ...quick, signal: controller.signal })).toMatchObject({ ok: false });
  });
});
