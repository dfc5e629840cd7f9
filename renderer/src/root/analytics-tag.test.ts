/*
 * Runs tagAnalytics against a fake bridge and a fake tagging function, both placed on globalThis,
 * where the code looks them up at call time. Each case sets just the globals it needs and relies
 * on the cleanup to remove them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tagAnalytics } from './analytics-tag';

const globals = globalThis as Record<string, unknown>;

afterEach(() => {
  delete globals.api;
  delete globals.clarity;
  vi.restoreAllMocks();
});

describe('tagAnalytics', () => {
  it('tags the machine and the version when the tagging function is there', async () => {
    globals.api = { invoke: async () => 'machine-7', log: () => {}, ready: () => {} };
    const clarity = vi.fn();
    globals.clarity = clarity;
    await tagAnalytics();
    // Pins the order of the calls as well. The literal version has to follow the renderer's
    // version constant.
    expect(clarity.mock.calls).toEqual([
      ['set', 'machineId', 'machine-7'],
      ['set', 'version', '2.0.0'],
    ]);
  });

  it('tags nothing without the tagging function, and nothing when the request fails', async () => {
    globals.api = { invoke: async () => 'machine-7', log: () => {}, ready: () => {} };
    // No tagging function is set yet, so this call must end quietly even though the machine id
    // arrives.
    await expect(tagAnalytics()).resolves.toBeUndefined();

    const clarity = vi.fn();
    globals.clarity = clarity;
    globals.api = { invoke: async () => Promise.reject(new Error('gone')), log: () => {}, ready: () => {} };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await tagAnalytics();
    expect(clarity).not.toHaveBeenCalled();
  });

  // Here the request yields undefined instead of failing, so the tags are still sent.
  it('tags without a value when the page has no bridge', async () => {
    const clarity = vi.fn();
    globals.clarity = clarity;
    await tagAnalytics();
    expect(clarity).toHaveBeenCalledWith('set', 'machineId', undefined);
  });
});
