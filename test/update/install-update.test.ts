// Downloading, verifying and installing a release from our real service into a temp install root
// that holds a packed-like application under a `current` link.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, readlink, rm, symlink } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '../../bridge/update-status';
import { SelfUpdate } from '../../main/platform/self-update';
import { signRelease } from '../../main/platform/release-signature';
import { createAppUpdates } from '../../main/update/app-updates';
import { readAppVersion } from '../../main/update/app-version';
import { UPDATE_FEED_PATH } from '../../main/update/create-update-facility';
import { APP_SETTINGS_NAME } from '../../script/pack/launcher';
import { startTestService, type TestService } from '../helpers/start-service';
import { publishRelease } from './publish';
import { folderName, makeAppFolder, makeReleaseKeys, packRelease, type PackedRelease } from './release-fixture';
import { scaled } from '../helpers/time-scale';

/**
 * Offers signed releases through a test service, or through a stalling server of its own, and runs
 * the update's check, download and installation against them. installRoot builds an application
 * folder with its `current` link, and relay joins a SelfUpdate to the update flow and records each
 * status sent to the window. Failing cases end in expectNothingInstalled; the good one follows the
 * link's switch and the new launcher's start. Keys and the packed 2.1.0 release are shared, while
 * each test has an install root of its own.
 */
const ours = readAppVersion();
const keys = makeReleaseKeys();
let service: TestService;
let work: string;
let release: PackedRelease;

interface Root {
  dir: string;
  appDir: string;
  downloads: string;
}

async function installRoot(name: string): Promise<Root> {
  const dir = path.join(work, name);
  await mkdir(dir);
  const appDir = await makeAppFolder(dir, ours);
  // The target is the bare folder name, so the link resolves inside dir, and reading it back gives
  // just that name.
  await symlink(folderName(ours), path.join(dir, 'current'));
  // Lies beside the root and not in it, so a listing of the root shows only versions and the link.
  // It is not created here.
  return { dir, appDir, downloads: path.join(work, `${name}-downloads`) };
}

/**
 * Without options the feed is the test service's and quitting does nothing. Only releases signed
 * with the private half of `keys` can pass, as its public key is the one handed over.
 */
function relay(root: Root, opts: { feedUrl?: string; pid?: number; quit?: () => void } = {}) {
  const sent: UpdateStatus[] = [];
  const window = { show: () => undefined, hide: () => undefined, send: (m: UpdateStatus) => void sent.push(m) };
  const facility = new SelfUpdate({
    feedUrl: opts.feedUrl ?? `${service.url}${UPDATE_FEED_PATH}`,
    currentVersion: ours,
    appDir: root.appDir,
    releasePublicKey: keys.publicKey,
    downloadDir: root.downloads,
    platform: 'linux',
    pid: opts.pid,
    quit: opts.quit ?? (() => undefined),
  });
  const updates = createAppUpdates({ facility, window, notify: () => undefined, getChangeLogs: async () => undefined });
  return { sent, updates, facility };
}

async function expectNothingInstalled(root: Root): Promise<void> {
  expect((await readdir(root.dir)).sort()).toEqual(['current', folderName(ours)]);
  expect(await readlink(path.join(root.dir, 'current'))).toBe(folderName(ours));
  // A download folder that was not created counts as empty; a rejected or partial file left in it
  // fails the check.
  expect(existsSync(root.downloads) ? await readdir(root.downloads) : []).toEqual([]);
}

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'update-install-'));
  const src = path.join(work, 'src');
  await mkdir(src);
  release = await packRelease(await makeAppFolder(src, '2.1.0'), '2.1.0', keys);
  service = await startTestService();
});
afterAll(async () => {
  await service?.close();
  await rm(work, { recursive: true, force: true });
});
// Brings real timers back even when the stall test fails halfway, so that later tests do not hang
// on faked ones.
afterEach(() => vi.useRealTimers());

describe('a downloaded release that fails its checks', () => {
  // Works on a copy, because release.bytes is shared with the other tests. One bit changes in the
  // middle and the size stays the same, so the length cannot give it away.
  const flipped = () => {
    const bytes = Buffer.from(release.bytes);
    bytes[Math.floor(bytes.length / 2)] ^= 0x01;
    return bytes;
  };
  const otherKey = makeReleaseKeys();
  // The facts are made by functions because the table is built before beforeAll has assigned
  // `release`. In the last row the offer of 2.2.0 is signed with the right key and its hash fits
  // the bytes, so only the version inside the archive, 2.1.0, contradicts it.
  it.each<[string, () => [typeof release, Buffer], RegExp]>([
    ['a flipped byte', () => [release, flipped()], /SHA-512/],
    ['a wrong signature', () => [{ ...release, signature: signRelease(release, otherKey.privateKey) }, release.bytes], /signature/],
    ['a truncated file', () => [release, release.bytes.subarray(0, release.size - 100)], /announces|truncated/],
    ['an archive of another version than offered', () => [{ ...release, version: '2.2.0', signature: signRelease({ ...release, version: '2.2.0' }, keys.privateKey) }, release.bytes], /holds version 2\.1\.0/],
  ])('%s: error, nothing installed, file removed', async (name, make, error) => {
    const [facts, served] = make();
    await publishRelease(service, facts, served);
    // Turns the label into a folder name: "a flipped byte" becomes a-flipped-byte.
    const root = await installRoot(name.replace(/\W+/g, '-'));
    const quit = vi.fn();
    const t = relay(root, { quit });
    const errors: Error[] = [];
    // The window's message says only that there was an error, so the reason is collected here to
    // show that the intended check was the one that failed.
    t.facility.on('error', (err) => void errors.push(err));
    expect(await t.updates.checkUpdate()).toBe(true);
    t.updates.updateApp();
    // updateApp is not awaited; its outcome arrives as a status message, hence the polling.
    await vi.waitFor(() => expect(t.sent.at(-1)).toEqual({ type: 'updateApp', hasError: true }), { interval: 20, timeout: scaled(10_000) });
    expect(errors.map((e) => e.message).join()).toMatch(error);
    // Quitting without an installed release would close the application for nothing.
    expect(quit).not.toHaveBeenCalled();
    await expectNothingInstalled(root);
  });

  it('a download that stalls fails after 10 s without progress', async () => {
    const server: Server = createServer((req, res) => {
      if (req.url?.startsWith(UPDATE_FEED_PATH)) {
        // Everything outside the feed path is answered as the download, so the relative url needs
        // no route of its own.
        res.end(JSON.stringify({ version: release.version, url: 'files/app.tar.gz', size: release.size, sha512: release.sha512, signature: release.signature }));
        return;
      }
      res.writeHead(200, { 'content-length': release.size });
      res.write(release.bytes.subarray(0, Math.floor(release.size / 2))); // then nothing more
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const root = await installRoot('stall');
      const t = relay(root, { feedUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}${UPDATE_FEED_PATH}` });
      t.facility.on('error', () => undefined);
      expect(await t.updates.checkUpdate()).toBe(true);
      // Faked only after the update check has finished, and only these two: network traffic does
      // not run on them, so the first half of the file still arrives.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      t.updates.updateApp();
      // A first percentage shows that the download is under way before time is moved on.
      await vi.waitFor(() => expect(t.sent.some((m) => m.percent !== undefined)).toBe(true), { interval: 10 });
      // 9,900 ms stays just under the limit and must bring no error; the further 200 ms make
      // 10,100 and pass it.
      await vi.advanceTimersByTimeAsync(9_900);
      expect(t.sent.at(-1)?.hasError).toBeUndefined();
      await vi.advanceTimersByTimeAsync(200);
      await vi.waitFor(() => expect(t.sent.at(-1)).toEqual({ type: 'updateApp', hasError: true }), { interval: 10 });
      vi.useRealTimers();
      await expectNothingInstalled(root);
    } finally {
      // The half-sent answer is still open, and close() would wait for it.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });
});

describe('installing a release', () => {
  let oldProcess: ChildProcess | undefined;
  // Ends the old process if the test failed before quit could do so.
  afterAll(() => void oldProcess?.kill());

  it('unpacks beside the running version, switches current, and starts the new launcher once the old process has exited', async () => {
    await publishRelease(service, release, release.bytes);
    const root = await installRoot('good');
    const marker = path.join(work, 'started.json');
    // The old launcher put its own settings file in the environment; the new start must use its own.
    Object.assign(process.env, { NODE: process.execPath, UPDATE_TEST_MARKER: marker, APP_ENDPOINTS_FILE: path.join(root.appDir, APP_SETTINGS_NAME) });

    // An idle process plays the old application; the interval keeps it alive until it is killed.
    const old = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    oldProcess = old;
    const startedBeforeExit: boolean[] = [];
    // Notes, at the moment the old process ends, whether the new launcher has already written its
    // marker. The 600 ms delay in quit gives a launcher that does not wait the time to be caught.
    old.on('exit', () => startedBeforeExit.push(existsSync(marker)));
    const quit = vi.fn(() => void setTimeout(() => old.kill(), 600)); // the old process takes a while to end
    const t = relay(root, { pid: old.pid, quit });

    expect(await t.updates.checkUpdate()).toBe(true);
    t.updates.updateApp();
    await vi.waitFor(() => expect(quit).toHaveBeenCalledTimes(1), { interval: 20, timeout: scaled(15_000) });
    // The first message is left out; those after it carry the download's percentages.
    const percents = t.sent.slice(1).map((m) => m.percent!);
    expect(percents.at(-1)).toBe(100);
    // Compared with a sorted copy, so the percentage may repeat but not fall; the copy is needed
    // because sort() reorders in place.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));

    expect(await readlink(path.join(root.dir, 'current'))).toBe(folderName('2.1.0'));
    expect((await readdir(root.dir)).sort()).toEqual(['current', folderName(ours), folderName('2.1.0')].sort());
    expect(existsSync(path.join(root.appDir, 'package.json'))).toBe(true); // the previous version is kept
    // The archive is removed after a successful installation as well.
    expect(await readdir(root.downloads)).toEqual([]);

    await vi.waitFor(() => expect(existsSync(marker)).toBe(true), { interval: 50, timeout: scaled(10_000) });
    // A single false: the old process ended once, and the marker did not exist yet.
    expect(startedBeforeExit).toEqual([false]);
    // The environment set above names the old folder's settings file, so a path under the 2.1.0
    // folder shows that the value was not simply inherited.
    expect(JSON.parse(await readFile(marker, 'utf8'))).toEqual({
      version: '2.1.0',
      endpointsFile: path.join(root.dir, folderName('2.1.0'), APP_SETTINGS_NAME),
    });
  });
});
