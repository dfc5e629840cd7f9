// A stored link that reads like one of yt-dlp's options (an old database could hold one): the real
// yt-dlp takes it as an address and fails; it never loads another config file nor runs a program.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TASK_STATUS } from '../../bridge/task-status';
import { makeClips } from '../fixtures/make-clips';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import { makeStageHost, type StageHost } from './stage-host';

let server: MediaServer;
let work: string;
const hosts: StageHost[] = [];

beforeAll(async () => {
  server = await startMediaServer({ clips: makeClips(path.join(os.tmpdir(), 'stage-clips')) });
  work = mkdtempSync(path.join(os.tmpdir(), 'hostile-links-'));
});
afterAll(async () => {
  await server?.close();
  for (const h of hosts) {
    h.db.close();
    for (const dir of [h.userData, h.home, h.saveDir]) rmSync(dir, { recursive: true, force: true });
  }
  rmSync(work, { recursive: true, force: true });
});

/** A config file that would download a clip and then run a program that leaves a canary file. */
function trap(name: string): { link: string; canary: string } {
  const canary = path.join(work, `${name}.canary`);
  const conf = path.join(work, `${name}.conf`);
  writeFileSync(conf, `--exec "touch ${canary}"\n${server.url}/${name}.mp4\n`);
  return { link: `--config-locations=${conf}`, canary };
}

describe('a stored link that begins with "--"', () => {
  it('is no option to the resolve run: resolveError, no program run', async () => {
    const host = makeStageHost({ scheduler: false });
    hosts.push(host);
    const { link, canary } = trap('resolve-trap');
    const id = await host.create({ original: link });
    host.poolManager.setInProgress('resolve', id, true);
    await host.stages.startResolveTaskById(id);
    expect(existsSync(canary)).toBe(false);
    expect(host.row(id)).toMatchObject({ status: TASK_STATUS.resolveError, retryCount: 1 });
    expect(host.runs[0].args.slice(-2)).toEqual(['--', link]);
  });

  it('is no option to the download run: downloadFiled, nothing downloaded, no program run', async () => {
    const host = makeStageHost({ scheduler: false });
    hosts.push(host);
    const { link, canary } = trap('download-trap');
    const id = await host.create({ original: link });
    host.db.prepare('UPDATE Task SET status = ?, fileName = ? WHERE id = ?').run(TASK_STATUS.resolveOk, 'download-trap.mp4', id);
    await host.poolManager.destoryTask('resolve', id);
    host.poolManager.registerTask('download', host.row(id));
    host.poolManager.setInProgress('download', id, true);
    await host.stages.startDonwloadTaskById(id);
    const ended = await host.waitFor(() => (host.row(id).status >= TASK_STATUS.downloadFiled ? host.row(id) : undefined));
    expect(existsSync(canary)).toBe(false);
    expect(server.requests.some((r) => r.path === '/download-trap.mp4')).toBe(false);
    expect(ended.status).toBe(TASK_STATUS.downloadFiled);
    expect(host.runs[0].args.slice(-2)).toEqual(['--', link]);
  });
});
