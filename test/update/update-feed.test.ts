// The update check against our real service on 127.0.0.1, in a production build (release notes
// fetched from the service).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '../../bridge/update-status';
import { setBuildModeForTests } from '../../main/build-mode';
import { config } from '../../main/config/runtime-config';
import { logger } from '../../main/logging/logger';
import { SelfUpdate } from '../../main/platform/self-update';
import { createAppUpdates, type UpdateNotice } from '../../main/update/app-updates';
import { readAppVersion } from '../../main/update/app-version';
import { UPDATE_FEED_PATH } from '../../main/update/create-update-facility';
import { getChangeLogs } from '../../main/update/release-notes';
import { silentUpdateCheck } from '../../main/update/updates-step';
import { startTestService, type TestService } from '../helpers/start-service';
import { writeFeed } from './publish';

const ours = readAppVersion();
/**
 * Keyed by version. 3.0.0 has no entry, which gives the table below a newer release without notes.
 */
const notes = { '2.1.0': { 新功能: ['更快的下载'], 问题修复: ['修复崩溃'] } };
/**
 * The digest is `ab` 64 times, 128 hex digits, the length of a SHA-512. No archive is published
 * behind these facts.
 */
const facts = { url: 'files/app.tar.gz', size: 100, sha512: 'ab'.repeat(64), signature: 'c2ln' };
let service: TestService;
let work: string;

/**
 * Joins a fresh SelfUpdate to recorders in place of the real window and notifier. Every call has
 * its own arrays and counter, so nothing carries over between tests.
 */
function relay(feedUrl: string, appDir?: string) {
  const sent: UpdateStatus[] = [];
  const notices: UpdateNotice[] = [];
  const window = { shown: 0, show: () => void window.shown++, hide: () => undefined, send: (m: UpdateStatus) => void sent.push(m) };
  const facility = new SelfUpdate({ feedUrl, currentVersion: ours, appDir, downloadDir: path.join(work, 'downloads'), quit: () => undefined });
  const updates = createAppUpdates({ facility, window, notify: (n) => void notices.push(n), getChangeLogs });
  return { sent, notices, window, updates };
}

// The order matters: the changelog file must exist in the temp folder before its path goes to the
// service, and service.url can be read only once the service has started.
beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'update-feed-'));
  const changelogFile = path.join(work, 'changelogs.json');
  await writeFile(changelogFile, JSON.stringify(notes));
  service = await startTestService({ changelogFile });
  config.set('quillResUrl', service.url);
  setBuildModeForTests('production');
});
afterAll(async () => {
  setBuildModeForTests('development');
  // If setup failed before the service started, the variable is still undefined; the optional call
  // lets cleanup go on to remove the folder.
  await service?.close();
  await rm(work, { recursive: true, force: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('update feed against the service', () => {
  // Each row gives the test name, the feed to write, the expected result of checkUpdate and the
  // exact messages sent to the window.
  it.each<[string, unknown, boolean, UpdateStatus[]]>([
    ['newer: offer with its release notes', { version: '2.1.0', ...facts }, true, [{ type: 'updateApp', version: '2.1.0', changelog: notes['2.1.0'] }]],
    ['newer without notes: offer alone', { version: '3.0.0', ...facts }, true, [{ type: 'updateApp', version: '3.0.0' }]],
    ['equal: up to date', { version: ours, url: '' }, false, [{ type: 'updateApp', version: 'upToDate' }]],
    ['older: up to date', { version: '1.0.0', ...facts }, false, [{ type: 'updateApp', version: 'upToDate' }]],
    ['malformed version: error', { version: 'v2.1', ...facts }, false, [{ type: 'updateApp', hasError: true }]],
    ['newer without a digest: error', { version: '2.1.0', url: 'files/app.tar.gz', size: 100, signature: 'c2ln' }, false, [{ type: 'updateApp', hasError: true }]],
    ['500: error', '{ broken', false, [{ type: 'updateApp', hasError: true }]],
  ])('%s', async (_name, feed, found, messages) => {
    await writeFeed(service, feed);
    const t = relay(`${service.url}${UPDATE_FEED_PATH}`);
    // False covers both up to date and failed, so only the messages checked next tell these two
    // apart.
    expect(await t.updates.checkUpdate()).toBe(found);
    expect(t.sent).toEqual(messages);
    // The visible check shows its window on an answer, a notice on a failure.
    expect([t.window.shown, t.notices.length]).toEqual(messages[0].hasError ? [0, 1] : [1, 0]);
  });

  it('silent: a failed check shows nothing and counts as no new version', async () => {
    await writeFeed(service, '{ broken');
    const t = relay(`${service.url}${UPDATE_FEED_PATH}`);
    expect(await silentUpdateCheck(t.updates)).toBe(false);
    // The failure still reaches the window as a status message; only showing the window and the
    // notice are held back.
    expect([t.window.shown, t.notices.length, t.sent]).toEqual([0, 0, [{ type: 'updateApp', hasError: true }]]);
  });

  it('a feed that never answers fails after 10 s without progress', async () => {
    const requests: string[] = [];
    // The handler notes the URL and never responds, so the request stays open until the client
    // gives up.
    const hanging: Server = createServer((req) => void requests.push(req.url ?? ''));
    await new Promise<void>((r) => hanging.listen(0, '127.0.0.1', r));
    try {
      // Only these two timers are faked, so real socket traffic still flows. While they are faked,
      // vi.waitFor also moves the clock by its interval on each poll, so the short 10 ms keeps
      // that drift small.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const t = relay(`http://127.0.0.1:${(hanging.address() as AddressInfo).port}${UPDATE_FEED_PATH}`);
      let result: boolean | undefined;
      // Not awaited, since the promise settles only after the test itself has moved the clock.
      void t.updates.checkUpdate().then((r) => (result = r));
      await vi.waitFor(() => expect(requests).toHaveLength(1), { interval: 10 });
      // After 9,900 ms the check must still be pending; 200 ms more makes 10,100 and passes the 10
      // s limit.
      await vi.advanceTimersByTimeAsync(9_900);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(200);
      await vi.waitFor(() => expect(result).toBe(false), { interval: 10 });
      expect(t.sent).toEqual([{ type: 'updateApp', hasError: true }]);
      expect(t.notices[0].content).toMatch(/no progress for 10 s/);
    } finally {
      vi.useRealTimers();
      // close() calls back only when all connections have ended, so the unanswered one must be cut
      // first.
      hanging.closeAllConnections();
      await new Promise((r) => hanging.close(r));
    }
  });

  it('run from the sources, update-now reports an error with one log line', async () => {
    await writeFeed(service, { version: '2.1.0', ...facts });
    const t = relay(`${service.url}${UPDATE_FEED_PATH}`, undefined);
    expect(await t.updates.checkUpdate()).toBe(true);
    // The spy starts after the check, so the single expected call comes from updateApp alone.
    const errors = vi.spyOn(logger, 'error');
    t.updates.updateApp();
    await vi.waitFor(() => expect(t.sent.at(-1)).toEqual({ type: 'updateApp', hasError: true }), { interval: 10 });
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0].slice(1))).toMatch(/running from the sources/);
  });
});
