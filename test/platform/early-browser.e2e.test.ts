// The browser a start launches before its driver has loaded: the second start on a profile hands
// the early Chromium to the driver, and the driver then drives it as its own.
import { mkdtempSync, readFileSync, readlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ChromiumBackend } from '../../main/platform/chromium-backend';
import { EarlyBrowser } from '../../main/platform/early-browser';
import { removeUserData } from '../helpers/host-process';

const dir = mkdtempSync(path.join(os.tmpdir(), 'early-browser-e2e-'));
const profileDir = path.join(dir, 'profile');

afterAll(async () => {
  vi.restoreAllMocks();
  await removeUserData(dir);
});

/** The pid Chromium's own profile lock names: the browser process that holds the profile. */
const lockHolder = () => Number(readlinkSync(path.join(profileDir, 'SingletonLock')).split('-').pop());

// The pid of the browser each start launched early, if any (it leaves the instance once handed over).
const earlyPids: Array<number | undefined> = [];
const realStart = EarlyBrowser.start.bind(EarlyBrowser);
vi.spyOn(EarlyBrowser, 'start').mockImplementation((launch) => {
  const early = realStart(launch);
  earlyPids.push(early.pid);
  return early;
});

async function launchOnce(port: number): Promise<{ earlyPid: number | undefined; holder: number; title: string }> {
  const backend = await ChromiumBackend.launch({ headless: true, profileDir, proxy: { server: `http://127.0.0.1:${port}`, bypass: 'localhost', username: 'forwarder-user', password: 'forwarder-secret' } });
  try {
    const page = await backend.openWindowPage(400, 300);
    await page.setContent('<title>driven</title>');
    return { earlyPid: earlyPids.at(-1), holder: lockHolder(), title: await page.title() };
  } finally {
    await backend.close();
  }
}

describe('early browser with the real Chromium', () => {
  it('launches as usual on a new profile, and hands the early browser to the driver on the next start', async () => {
    const first = await launchOnce(41001);
    expect(first.earlyPid).toBeUndefined();
    expect(first.title).toBe('driven');

    // Another forwarder port: the recorded command line takes the new one.
    const second = await launchOnce(41002);
    expect(second.earlyPid).toBeGreaterThan(0);
    expect(second.holder).toBe(second.earlyPid);
    expect(second.title).toBe('driven');
    // The forwarder's login is per start and never kept.
    const record = readFileSync(path.join(profileDir, 'host-launch.json'), 'utf8');
    expect(record).not.toMatch(/forwarder-(user|secret)/);
  });
});
