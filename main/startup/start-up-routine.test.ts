import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../../bridge/app-config';
import type { ToolsCheckResult } from '../tools/check-tools';
import { TOOLS_CHECK_DELAY_MS, runStartUpRoutine, type StartUpRoutineDeps } from './start-up-routine';

function routine(over: { first?: Partial<AppConfig>; again?: Partial<AppConfig>; tools?: ToolsCheckResult; update?: boolean | 'fails' }) {
  const calls: string[] = [];
  const deps: StartUpRoutineDeps = {
    firstRead: Promise.resolve(over.first ?? {}),
    readAppConfig: async () => {
      calls.push('read');
      return over.again ?? {};
    },
    attachScheduler: () => void calls.push('scheduler'),
    applyStoredSettings: async () => void calls.push('settings'),
    startNetworkChecks: () => void calls.push('network'),
    slientLogin: async () => void calls.push('login'),
    checkTools: async () => {
      calls.push('tools');
      return over.tools ?? 'noNeedDownload';
    },
    checkForUpdateSilently: async () => {
      calls.push('update');
      if (over.update === 'fails') throw new Error('feed unreachable');
      return over.update ?? false;
    },
    resume: async (autoResumeTask) => void calls.push(`resume ${autoResumeTask}`),
  };
  return { deps, calls };
}

describe('the start-up routine', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('attaches the scheduler, applies the settings and starts the checks before it returns, the rest 3 s later', async () => {
    const { deps, calls } = routine({ again: { autoUpdate: false } });
    const { rest } = await runStartUpRoutine(deps);
    expect(calls).toEqual(['scheduler', 'settings', 'network']);
    await vi.advanceTimersByTimeAsync(TOOLS_CHECK_DELAY_MS - 1);
    expect(calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    await rest;
    expect(calls.slice(3)).toEqual(['read', 'login', 'tools', 'resume undefined']);
  });

  it.each([
    { name: 'a failed tools step: neither update check nor resume, the login still runs', tools: 'error' as const, update: false, expected: ['login', 'tools'] },
    { name: 'a newer version found: no resume', tools: 'downloadSuccess' as const, update: true, expected: ['login', 'tools', 'update'] },
    { name: 'no newer version: resume', tools: 'downloadSuccess' as const, update: false, expected: ['login', 'tools', 'update', 'resume false'] },
    { name: 'a failed update check counts as none found', tools: 'downloadSuccess' as const, update: 'fails' as const, expected: ['login', 'tools', 'update', 'resume false'] },
  ])('$name', async ({ tools, update, expected }) => {
    const { deps, calls } = routine({ first: { autoResumeTask: false }, again: { autoUpdate: true }, tools, update });
    const { rest } = await runStartUpRoutine(deps);
    await vi.advanceTimersByTimeAsync(TOOLS_CHECK_DELAY_MS);
    await rest;
    expect(calls.slice(4)).toEqual(expected);
  });

  it('takes autoResumeTask from the first read and autoUpdate from the second', async () => {
    const { deps, calls } = routine({ first: { autoResumeTask: true, autoUpdate: true }, again: { autoResumeTask: false, autoUpdate: false } });
    const { rest } = await runStartUpRoutine(deps);
    await vi.advanceTimersByTimeAsync(TOOLS_CHECK_DELAY_MS);
    await rest;
    expect(calls).not.toContain('update');
    expect(calls.at(-1)).toBe('resume true');
  });
});
