// The stages' rules where the downloader misbehaves, with a fake downloader that prints what it
// is told to and exits as it is told to.
import { readFileSync, existsSync, writeFileSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TASK_STATUS } from '../../bridge/task-status';
import { logger } from '../../main/logging/logger';
import { FAKE_DOWNLOADER, makeStageHost, overlappingRuns, type StageHost } from './stage-host';

interface PlanLine {
  text: string;
  err?: boolean;
  delayMs?: number;
}
interface Plan {
  lines?: PlanLine[];
  exitCode?: number;
  holdMs?: number;
  writeCookies?: boolean;
}

function fakeHost(plan: Plan, extra: Parameters<typeof makeStageHost>[0] = {}) {
  const log = path.join(mkdtempSync(path.join(os.tmpdir(), 'fake-log-')), 'runs.jsonl');
  const host = makeStageHost({ ytdlpPath: FAKE_DOWNLOADER, env: { FAKE_DL_PLAN: JSON.stringify(plan), FAKE_DL_LOG: log }, probeDelayMs: 100, ...extra });
  const fakeRuns = () => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').map((l) => JSON.parse(l)) : []);
  return { host, fakeRuns };
}

const entry = (name: string) => JSON.stringify({ id: name, title: name, ext: 'mp4', filename: `${name} [${name}].mp4`, original_url: `http://127.0.0.1:9/${name}.mp4` });
const progress = (pct: string, size: string) => `[download]  ${pct}% of   ${size} at    1.00MiB/s ETA 00:01`;

/** Records the row's state each time a pool entry leaves. */
function statesAtRemoval(host: StageHost) {
  const seen: { type: string; id: number; status: number }[] = [];
  const before = { resolve: new Set<number>(), download: new Set<number>() };
  host.poolManager.onPoolChange((type, action, pool) => {
    if (action === 'destoryTask') for (const id of before[type]) if (!pool.has(id)) seen.push({ type, id, status: host.row(id).status });
    before[type] = new Set(pool.keys());
  });
  return seen;
}

async function resolvedRow(host: StageHost, original = 'http://127.0.0.1:9/v.mp4') {
  const id = await host.create({ original });
  host.db.prepare('UPDATE Task SET status = ?, fileName = ? WHERE id = ?').run(TASK_STATUS.resolveOk, 'v [v].mp4', id);
  return id;
}

afterEach(() => vi.restoreAllMocks());

describe('error stream of the resolve run', () => {
  it.each([
    ['a WARNING line before the JSON line is no failure', [{ text: 'WARNING: [generic] Falling back on generic information extractor', err: true }, { text: entry('a') }], TASK_STATUS.resolveOk],
    ['an ERROR line before the JSON line fails the run', [{ text: 'ERROR: boom', err: true }, { text: entry('a'), delayMs: 300 }], TASK_STATUS.resolveError],
    ['JSON printed before an ERROR line still counts', [{ text: entry('a') }, { text: 'ERROR: later', err: true, delayMs: 100 }], TASK_STATUS.resolveOk],
  ])('%s', async (_name, lines, status) => {
    const hadError = lines.some((l) => l.err && l.text.startsWith('ERROR'));
    const { host, fakeRuns } = fakeHost({ lines, holdMs: hadError ? 5000 : 300 }, { scheduler: false });
    const removals = statesAtRemoval(host);
    const id = await host.create({ original: 'http://127.0.0.1:9/a.mp4' });
    await host.stages.startResolveTaskById(id);
    await host.waitFor(() => removals.some((r) => r.type === 'resolve'));
    const [run] = fakeRuns();
    // An error ends the run at once; a warning lets it run to its end.
    expect(run.signal === 'SIGTERM').toBe(hadError);
    // The entry left only after the run had gone and its state was written.
    expect(removals.find((r) => r.type === 'resolve')).toEqual({ type: 'resolve', id, status });
    expect(host.row(id).retryCount).toBe(status === TASK_STATUS.resolveError ? 1 : 0);
  });
});

describe('error stream of the download run', () => {
  it('an error line ends the run as downloadFiled; the entry stays until the run has gone', async () => {
    const { host, fakeRuns } = fakeHost({ lines: [{ text: progress('10.0', '1.00MiB') }, { text: 'ERROR: unable to write', err: true, delayMs: 100 }], holdMs: 5000 }, { scheduler: false });
    const removals = statesAtRemoval(host);
    const id = await resolvedRow(host);
    host.poolManager.registerTask('download', host.row(id));
    await host.stages.startDonwloadTaskById(id);

    expect(host.row(id).status).toBe(TASK_STATUS.downloadFiled);
    expect(fakeRuns()[0].signal).toBe('SIGTERM');
    const failed = host.sent.filter((s) => (s.payload as { status?: number })?.status === TASK_STATUS.downloadFiled);
    expect(failed.length).toBeGreaterThanOrEqual(1);
    expect(failed[0].pools.download).toEqual([id]);
    await host.waitFor(() => removals.length > 0);
    expect(removals).toEqual([{ type: 'download', id, status: TASK_STATUS.downloadFiled }]);
  });

  it('warnings on the error stream leave a healthy download downloadOk', async () => {
    const { host } = fakeHost({ lines: [{ text: 'WARNING: something odd', err: true }, { text: progress('100.0', '1.00MiB') }] }, { scheduler: false });
    const id = await resolvedRow(host);
    await host.stages.startDonwloadTaskById(id);
    expect(host.row(id).status).toBe(TASK_STATUS.downloadOk);
  });

  it.each([
    ['exit code 1', { exitCode: 1 }],
    ['a program that cannot start', {}],
  ])('%s gives downloadFiled', async (name, plan) => {
    const { host } = fakeHost(plan, { scheduler: false, ...(name.includes('start') ? { ytdlpPath: '/nonexistent/yt-dlp' } : {}) });
    const id = await resolvedRow(host);
    await host.stages.startDonwloadTaskById(id);
    expect(host.row(id).status).toBe(TASK_STATUS.downloadFiled);
    expect(host.sent.some((s) => s.channel === 'task-complete')).toBe(false);
  });

  it('a resolve run that cannot start gives resolveError with one retry', async () => {
    const { host } = fakeHost({}, { ytdlpPath: '/nonexistent/yt-dlp' });
    const id = await host.create({ original: 'http://127.0.0.1:9/a.mp4' });
    const row = await host.waitForStatus(id, TASK_STATUS.resolveError);
    expect(row.retryCount).toBe(1);
  });
});

describe('pauses', () => {
  it('a paused resolve writes its state before its entry leaves and its run has no further effect', async () => {
    const { host } = fakeHost({ lines: [{ text: entry('p') }], holdMs: 5000 });
    const removals = statesAtRemoval(host);
    const id = await host.create({ original: 'http://127.0.0.1:9/p.mp4' });
    await host.waitFor(() => host.runs.length === 1 && host.poolManager.getTask('resolve', id)?.pid);
    await host.stages.pauseResolvingTaskById(id);
    await new Promise((r) => setTimeout(r, 300));
    expect(host.row(id)).toMatchObject({ status: TASK_STATUS.resolvingPause, retryCount: 0 });
    expect(removals).toEqual([{ type: 'resolve', id, status: TASK_STATUS.resolvingPause }]);
    expect(host.poolManager.getTask('download', id)).toBeUndefined();
    expect(host.statusEvents(id).map((e) => e.status)).toEqual([TASK_STATUS.resolving, TASK_STATUS.resolvingPause]);
  });

  it('a pause that comes before the run has started keeps the task paused and starts nothing', async () => {
    const { host } = fakeHost({ lines: [{ text: entry('e') }] }, { scheduler: false });
    const id = await host.create({ original: 'http://127.0.0.1:9/e.mp4' });
    const read = host.taskServices.getTaskById.bind(host.taskServices);
    vi.spyOn(host.taskServices, 'getTaskById').mockImplementationOnce(async (n) => {
      await new Promise((r) => setTimeout(r, 100));
      return read(n);
    });
    const started = host.stages.startResolveTaskById(id);
    await new Promise((r) => setTimeout(r, 10));
    await host.stages.pauseResolvingTaskById(id);
    await started;
    expect(host.row(id).status).toBe(TASK_STATUS.resolvingPause);
    expect(host.runs).toHaveLength(0);
    expect(host.poolManager.getTask('resolve', id)).toBeUndefined();
  });

  it('a paused download stays downloadPause whatever its run prints afterwards', async () => {
    const plan = { lines: [{ text: progress('10.0', '1.00MiB') }, { text: 'ERROR: late', err: true, delayMs: 4000 }], exitCode: 1 };
    const { host } = fakeHost(plan, { scheduler: false });
    const removals = statesAtRemoval(host);
    const id = await resolvedRow(host);
    host.poolManager.registerTask('download', host.row(id));
    const started = host.stages.startDonwloadTaskById(id);
    await host.waitFor(() => host.statusEvents(id).some((e) => e.percentage === 10));
    await host.stages.pauseDonwloadTaskById(id);
    await started;
    expect(host.row(id).status).toBe(TASK_STATUS.downloadPause);
    expect(removals).toEqual([{ type: 'download', id, status: TASK_STATUS.downloadPause }]);
    expect(host.statusEvents(id).map((e) => e.status)).not.toContain(TASK_STATUS.downloadFiled);
  });

  it('a run ended by pauseTasks counts as paused', async () => {
    const { host } = fakeHost({ lines: [{ text: progress('10.0', '1.00MiB') }], holdMs: 5000 }, { scheduler: false });
    const id = await resolvedRow(host);
    host.poolManager.registerTask('download', host.row(id));
    const started = host.stages.startDonwloadTaskById(id);
    await host.waitFor(() => host.poolManager.getTask('download', id)?.pid);
    await host.taskServices.pauseTasks({ ids: [id] });
    await started;
    expect(host.row(id).status).toBe(TASK_STATUS.downloadPause);
    expect(host.statusEvents(id).map((e) => e.status)).not.toContain(TASK_STATUS.downloadFiled);
    await host.waitFor(() => host.poolManager.getTask('download', id) === undefined);
  });

  it('two starts of one task never run at once', async () => {
    const { host } = fakeHost({ lines: [{ text: progress('100.0', '1.00MiB'), delayMs: 200 }] }, { scheduler: false });
    const id = await resolvedRow(host);
    await Promise.all([host.stages.startDonwloadTaskById(id), host.stages.startDonwloadTaskById(id)]);
    expect(host.runs).toHaveLength(2);
    expect(overlappingRuns(host.runs)).toEqual([]);
  });
});

describe('progress reports', () => {
  it('the row keeps the first 100 percent report; the page gets every report', async () => {
    const lines = [progress('50.0', '10.00MiB'), progress('100.0', '10.00MiB'), '[download] 100% of 10.00MiB in 00:00:01 at 9.00MiB/s', progress('30.0', '2.00MiB')];
    const { host } = fakeHost({ lines: lines.map((text) => ({ text })) }, { scheduler: false });
    const id = await resolvedRow(host);
    await host.stages.startDonwloadTaskById(id);
    const reports = host.statusEvents(id).filter((e) => e.percentage !== undefined);
    expect(reports.map((e) => [e.percentage, e.totalSize, e.speed, e.allready100])).toEqual([
      [50, '10.00MB', '1.00MB/s', false],
      [100, '10.00MB', '1.00MB/s', true],
      [30, '2.00MB', '1.00MB/s', true],
    ]);
    expect(host.row(id)).toMatchObject({ percentage: 100, totalSize: '10.00MB', status: TASK_STATUS.downloadOk });
  });
});

describe('settings read by the runs', () => {
  it('each cookie-file run gets a private owner-only copy; the shared file is left as the host wrote it', async () => {
    const { host, fakeRuns } = fakeHost({ lines: [{ text: entry('c') }], writeCookies: true }, { scheduler: false });
    const shared = path.join(host.userData, '.cookies.store');
    writeFileSync(shared, '# Netscape HTTP Cookie File\n.site.test\tTRUE\t/\tFALSE\t0\tsid\tsecret\r\n', { mode: 0o644 });
    await host.configServices.saveConfig('appConfig', { useBrowerCookie: false });
    const id = await host.create({ original: 'http://127.0.0.1:9/c.mp4' });
    await host.stages.startResolveTaskById(id);
    const [run] = fakeRuns();
    const copy = run.args[run.args.indexOf('--cookies') + 1];
    expect(copy).not.toBe(shared);
    expect(run.cookieMode).toBe(0o600);
    expect(existsSync(copy)).toBe(false);
    expect(readFileSync(shared, 'utf8')).toContain('\tsid\tsecret');
  });

  it('falls back to the cookie file with one warn line per run when Firefox has no cookie database', async () => {
    const warn = vi.spyOn(logger, 'warn');
    const { host } = fakeHost({ lines: [{ text: entry('w') }, { text: progress('100.0', '1.00MiB') }] });
    const id = await host.create({ original: 'http://127.0.0.1:9/w.mp4' });
    await host.waitForStatus(id, TASK_STATUS.downloadOk);
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('Firefox'))).toHaveLength(2);
    expect(host.runs.every((r) => r.args.includes('--cookies') && !r.args.includes('--cookies-from-browser'))).toBe(true);
  });

  it('passes the proxy with its credentials to the program on its standard input, and logs neither', async () => {
    const spies = (['error', 'warn', 'info', 'verbose', 'debug'] as const).map((level) => vi.spyOn(logger, level));
    const { host, fakeRuns } = fakeHost({ lines: [{ text: entry('x') }, { text: progress('100.0', '1.00MiB') }] });
    await host.configServices.saveConfig('appConfig', { useBrowerCookie: false, proxySwitch: 'custom', proxyType: 'HTTP', proxyserver: '127.0.0.1', proxyPort: '8', proxyUsername: 'alice', proxyPassword: 's3cr3t' });
    const id = await host.create({ original: 'http://127.0.0.1:9/x.mp4' });
    await host.waitForStatus(id, TASK_STATUS.downloadOk);
    expect(fakeRuns().map((r) => r.stdin)).toEqual(["--proxy 'http://alice:s3cr3t@127.0.0.1:8'\n", "--proxy 'http://alice:s3cr3t@127.0.0.1:8'\n"]);
    expect(JSON.stringify(fakeRuns().map((r) => r.args))).not.toMatch(/s3cr3t|alice/);
    const logged = JSON.stringify(spies.flatMap((s) => s.mock.calls));
    expect(logged).toContain('http://127.0.0.1:8');
    expect(logged).not.toMatch(/s3cr3t|alice/);
  });

  it.each([
    ['remindWhenComplet true, exit 0', { remindWhenComplet: true }, 0, 1],
    ['remindWhenComplet false', { remindWhenComplet: false }, 0, 0],
    ['no remindWhenComplet stored', {}, 0, 0],
    ['non-zero exit', { remindWhenComplet: true }, 1, 0],
  ])('completion sound: %s', async (_name, config, exitCode, plays) => {
    const playSound = vi.fn(async () => true);
    const { host } = fakeHost({ exitCode }, { scheduler: false, extraDeps: { playSound } });
    await host.configServices.saveConfig('appConfig', { useBrowerCookie: false, ...config });
    const id = await resolvedRow(host);
    await host.stages.startDonwloadTaskById(id);
    expect(playSound).toHaveBeenCalledTimes(plays);
    if (plays) expect(playSound).toHaveBeenCalledWith('complete');
  });
});

describe('refused starts', () => {
  it('a resolve start of a downloaded task and a download start of an unresolved one are refused with a warning', async () => {
    const { host } = fakeHost({}, { scheduler: false });
    const done = await host.create({ original: 'http://127.0.0.1:9/d.mp4' });
    host.db.prepare('UPDATE Task SET status = ? WHERE id = ?').run(TASK_STATUS.downloadOk, done);
    const fresh = await host.create({ original: 'http://127.0.0.1:9/f.mp4' });
    host.poolManager.registerTask('download', host.row(fresh));
    await host.stages.startResolveTaskById(done);
    await host.stages.startDonwloadTaskById(fresh);
    await host.waitFor(() => host.poolManager.getTask('resolve', done) === undefined && host.poolManager.getTask('download', fresh) === undefined);
    expect(host.sent.filter((s) => s.channel === 'showMessage').map((s) => (s.payload as { type: string }).type)).toEqual(['warning', 'warning']);
    expect(host.row(done).status).toBe(TASK_STATUS.downloadOk);
    expect(host.row(fresh).status).toBe(TASK_STATUS.init);
    expect(host.runs).toHaveLength(0);
  });
});
