// The real yt-dlp and ffmpeg on sources without m4a sound, and on links that yt-dlp names alike:
// every task ends with a file of its own that plays, named in its row.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TASK_STATUS } from '../../bridge/task-status';
import { formatFileSize } from '../../main/utils/file-size';
import { probe } from '../convert/media-helpers';
import { makeWebmMedia, startWebmSite, type WebmMedia, type WebmSite } from '../fixtures/webm-site';
import { makeStageHost, overlappingRuns, type StageHost } from './stage-host';

/**
 * Filled by beforeAll and used by each test in the file; a test's own folders come from its host
 * instead.
 */
let dir: string;
let media: WebmMedia;
let site: WebmSite;
/**
 * The running test's hosts, kept outside the test so that afterEach can close them even when an
 * expectation has thrown.
 */
const hosts: StageHost[] = [];

// The order matters: the media is written into the folder first, and the site then serves what was
// made.
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'webm-site-'));
  media = makeWebmMedia(dir);
  site = await startWebmSite(media);
});
afterAll(async () => {
  // The optional call here and the check on the folder below let the teardown run after a setup
  // that failed part way.
  await site?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});
afterEach(async () => {
  // splice(0) hands over the hosts and empties the list in one step, so the next test's teardown
  // doesn't close the same database twice.
  for (const host of hosts.splice(0)) {
    // Every run has ended once the pools are empty; then nothing writes into the folders any more.
    await host.waitFor(() => host.poolManager.resolvePool.size === 0 && host.poolManager.downloadPool.size === 0, 30_000);
    // The database file lives in userData, so it's closed before that folder is removed.
    host.db.close();
    for (const d of [host.userData, host.home, host.saveDir]) rmSync(d, { recursive: true, force: true });
  }
});

function newHost(): StageHost {
  // Ended runs leave the pools after a short probe wait, which the teardown above would otherwise
  // sit through for each host.
  const host = makeStageHost({ probeDelayMs: 100 });
  hosts.push(host);
  return host;
}

/**
 * Gives entries such as 'video:vp9' in the file's own stream order, so the comparisons below check
 * order and count as well as codecs.
 */
const streams = async (file: string) => (await probe(file)).streams.map((s) => `${s.codec_type}:${s.codec_name}`);
const duration = async (file: string) => Number((await probe(file)).format.duration);

/** The row points at a file of the folder whose size it gives. */
function fileOf(host: StageHost, id: number): string {
  // This checks as well as looks up: statSync throws if the named file isn't there, and a row with
  // an old size fails the expectation.
  const row = host.row(id);
  const file = path.join(row.saveDir, row.fileName!);
  expect(row.fileSize).toBe(formatFileSize(statSync(file).size));
  return file;
}

describe('sources without m4a sound', () => {
  it('vp9 video and opus sound in separate DASH streams are merged into the mp4 the row names', async () => {
    const host = newHost();
    const id = await host.create({ original: `${site.url}/dash/av.mpd`, definition: '480' });
    // Looks through the recorded events, not the row, because the task may have moved on to
    // downloading before the next poll.
    const resolved = await host.waitFor(() => host.statusEvents(id).find((e) => e.status === TASK_STATUS.resolveOk));
    const row = await host.waitForStatus(id, TASK_STATUS.downloadOk, 30_000);

    // The resolve run named a webm; the merge wrote an mp4, and the row follows the file.
    expect(resolved.fileName).toBe('av [av].webm');
    expect(row.fileName).toBe('av [av].mp4');
    const file = fileOf(host, id);
    // An exact listing: a leftover video or sound stream, or a partial file, would show up as a
    // second entry.
    expect(readdirSync(host.saveDir)).toEqual([row.fileName]);
    expect(await streams(file)).toEqual(['video:vp9', 'audio:opus']);
    // The source lasts 2 s; the slack of 0.2 s allows for frames that don't end exactly on the
    // mark, so 2.1 passes and 1.7 fails.
    expect(Math.abs((await duration(file)) - 2)).toBeLessThan(0.2);
    expect(host.sent.filter((s) => s.channel === 'showMessage')).toEqual([]);
  });

  // Both cases read the same source and differ in audioOnly, so the change of container and codec
  // comes from that flag alone.
  it.each([
    ['仅下载音频 extracts it as mp3', true, 'audio [audio].mp3', ['audio:mp3']],
    ['without 仅下载音频 the webm sound itself is kept', false, 'audio [audio].webm', ['audio:opus']],
  ])('opus alone in webm: %s', async (_name, audioOnly, fileName, expected) => {
    const host = newHost();
    const id = await host.create({ original: `${site.url}/dash-audio/audio.mpd`, audioOnly });
    const row = await host.waitForStatus(id, TASK_STATUS.downloadOk, 30_000);
    expect(row.fileName).toBe(fileName);
    const file = fileOf(host, id);
    expect(readdirSync(host.saveDir)).toEqual([fileName]);
    expect(await streams(file)).toEqual(expected);
    expect(Math.abs((await duration(file)) - 2)).toBeLessThan(0.2);
  });
});

describe('links that yt-dlp names alike, into one folder', () => {
  it('three pages of one name give three files, each row pointing at its own content', async () => {
    const host = newHost();
    const ids = [];
    // The links differ in their query but share the path, which is why yt-dlp gives them one name.
    for (const n of ['1', '2', '3']) ids.push(await host.create({ original: `${site.url}/video.mp4?id=${n}` }));
    for (const id of ids) await host.waitForStatus(id, TASK_STATUS.downloadOk, 30_000);

    const names = ids.map((id) => host.row(id).fileName);
    // Sorted because the test doesn't fix which task gets which number. The plain name comes last,
    // since a space sorts before a dot.
    expect([...names].sort()).toEqual(['video [video] (2).mp4', 'video [video] (3).mp4', 'video [video].mp4']);
    expect(readdirSync(host.saveDir).sort()).toEqual([...names].sort());
    // Ties content to task: ids[0] asked for ?id=1 and must hold clip '1', ids[2] clip '3'.
    // Swapped files would pass the name checks above but fail here.
    for (const [i, id] of ids.entries()) expect(readFileSync(fileOf(host, id)).equals(readFileSync(media.clips[String(i + 1)]))).toBe(true);
    // Each run was told its own name before it started.
    const outputs = host.runs.filter((r) => r.kind === 'download').map((r) => r.args[r.args.indexOf('-o') + 1]);
    // The value after -o is the output template: the number is already in it, while %(ext)s is
    // left for yt-dlp to fill in.
    expect(outputs.sort()).toEqual(['video [video] (2).%(ext)s', 'video [video] (3).%(ext)s', 'video [video].%(ext)s']);
  });

  it('the same link pasted twice gives two files, x.mp4 and x (2).mp4', async () => {
    const host = newHost();
    const link = `${site.url}/video.mp4?id=1`;
    const ids = [await host.create({ original: link }), await host.create({ original: link })];
    for (const id of ids) await host.waitForStatus(id, TASK_STATUS.downloadOk, 30_000);
    expect(ids.map((id) => host.row(id).fileName).sort()).toEqual(['video [video] (2).mp4', 'video [video].mp4']);
    // One link means one content, so the size is enough here; that the files are separate follows
    // from the two names above.
    for (const id of ids) expect(statSync(fileOf(host, id)).size).toBe(statSync(media.clips['1']).size);
    // A renamed task's new name reaches the page with its downloading state.
    const renamed = ids.find((id) => host.row(id).fileName === 'video [video] (2).mp4')!;
    expect(host.statusEvents(renamed)).toContainEqual({ id: renamed, status: TASK_STATUS.downloading, fileName: 'video [video] (2).mp4' });
  });

  it('a paused task resumes its own partial file under its own name', async () => {
    const host = newHost();
    // The first task takes the plain name, so the one paused below has to carry a number through
    // its pause and resume.
    const first = await host.create({ original: `${site.url}/video.mp4?id=1` });
    await host.waitForStatus(first, TASK_STATUS.downloadOk, 30_000);
    const firstBytes = readFileSync(fileOf(host, first));

    const id = await host.create({ original: `${site.url}/slow/video.mp4?id=1` });
    // The window from 10 to 70 per cent makes sure there are bytes to resume from and that the run
    // is still well short of its end when the pause arrives. Events without a percentage count as
    // 0.
    await host.waitFor(() => host.statusEvents(id).some((e) => (e.percentage ?? 0) >= 10 && e.percentage! < 70), 30_000);
    await host.stages.pauseDonwloadTaskById(id);
    expect(host.row(id)).toMatchObject({ status: TASK_STATUS.downloadPause, fileName: 'video [video] (2).mp4' });
    // yt-dlp keeps an unfinished download under the final name plus .part, so this shows the
    // partial file already uses the numbered name.
    const part = path.join(host.saveDir, 'video [video] (2).mp4.part');
    expect(statSync(part).size).toBeGreaterThan(0);

    // Marks where the resumed run's requests begin; without the slice below, a range sent by the
    // first run could satisfy the check.
    const since = site.requests.length;
    // The row is read again so that the pool gets the paused state and the numbered file name.
    host.poolManager.registerTask('download', host.row(id));
    const row = await host.waitForStatus(id, TASK_STATUS.downloadOk, 30_000);
    expect(row.fileName).toBe('video [video] (2).mp4');
    expect(readFileSync(fileOf(host, id)).equals(readFileSync(media.slowClip))).toBe(true);
    // 'bytes=5000-' becomes 5000. A range that doesn't match becomes NaN, which fails the
    // comparison with 0 instead of passing by accident.
    const resumedFrom = site.requests.slice(since).filter((r) => r.path.startsWith('/slow/') && r.range).map((r) => Number(/bytes=(\d+)-/.exec(r.range!)?.[1]));
    expect(resumedFrom.some((start) => start > 0)).toBe(true);
    // The first task's file is untouched and nothing else is left in the folder.
    expect(readFileSync(fileOf(host, first)).equals(firstBytes)).toBe(true);
    expect(readdirSync(host.saveDir).sort()).toEqual(['video [video] (2).mp4', 'video [video].mp4']);
    expect(overlappingRuns(host.runs)).toEqual([]);
  });
});
