/*
 * Checks which command is run on each platform, which line is logged when it fails, and that the
 * recording facilities take the place of the real runner. Most tests pass their own runner; the
 * last one leaves it out, so the default from the chosen facilities is used. All tests write to
 * one log folder, so each looks for its own text in the error log.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { logFileName, setLogDirectory } from '../logging/logger';
import { chooseFacilities } from '../platform/facilities';
import { clearRecordedCalls, recordedCalls, setTestHooksEnabled } from '../test-hooks';
import { shutdownCommand, shutdownComputer } from './shutdown-computer';

// This suite must never shut the machine down: the real shell is not reachable from here.
vi.mock('node:child_process', () => ({
  exec: () => {
    throw new Error('a test tried to run a real shutdown');
  },
}));

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'shutdown-'));
  setLogDirectory(dir);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => {
  // The hooks go off before the facilities are chosen again, since that choice depends on them.
  setTestHooksEnabled(false);
  chooseFacilities();
  clearRecordedCalls();
});

const errorLog = async () => {
  // Gives the logger 20 ms to write its file. If there is no file, the text is empty and the match
  // fails with a clear difference.
  await new Promise((r) => setTimeout(r, 20));
  return readFile(path.join(dir, logFileName('error', new Date())), 'utf8').catch(() => '');
};

describe('shutdownComputer', () => {
  it.each(['win32', 'darwin', 'linux'])('runs one command on %s', async (platform) => {
    const run = vi.fn(async () => {});
    await shutdownComputer(platform, run);
    expect(run).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledWith(shutdownCommand(platform), platform);
    expect(shutdownCommand(platform)).toBeTruthy();
  });

  it('does nothing on another platform but log it', async () => {
    const run = vi.fn(async () => {});
    await shutdownComputer('aix', run);
    expect(run).not.toHaveBeenCalled();
    expect(await errorLog()).toMatch(/不支持的操作系统.*aix/);
  });

  it.each([
    ['darwin', 1, /需要辅助功能权限\n\n请到系统设置 > 隐私与安全性 > 辅助功能中授权本应用/],
    ['linux', 1, /没有关机权限/],
    ['win32', 1190, /关机失败：boom/],
  ])('logs a failure on %s with code %i', async (platform, code, line) => {
    // The rejection is caught inside shutdownComputer, so this await succeeds and only the log
    // shows the failure. Code 1190 gets the general line with the error's message.
    await shutdownComputer(platform, async () => {
      throw Object.assign(new Error('boom'), { code });
    });
    expect(await errorLog()).toMatch(line);
  });

  it('with the recording facilities chosen, only records the call', async () => {
    setTestHooksEnabled(true);
    chooseFacilities();
    // The real runner would reach the mocked exec, which throws: only a record proves it was not used.
    await shutdownComputer('linux');
    await shutdownComputer();
    expect(recordedCalls('shutdownComputer').map((c) => c.args[0])).toEqual(['linux', process.platform]);
  });
});
