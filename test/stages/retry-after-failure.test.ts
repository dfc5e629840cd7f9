// "重试" the moment a download's row shows its failure, on the real yt-dlp: the start is kept
// while the failed run's pool entry is still leaving, the task runs again and completes, and it
// never has two runs at once.
import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TASK_STATUS } from '../../bridge/task-status';
import { createTaskControlHandler } from '../../main/tasks/task-control';
import { makeClips } from '../fixtures/make-clips';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import { makeStageHost, overlappingRuns } from './stage-host';

let server: MediaServer;

beforeAll(async () => {
  server = await startMediaServer({ clips: makeClips(path.join(os.tmpdir(), 'stage-clips')) });
});
afterAll(() => server?.close());

describe('a retry right after a failure', () => {
  it('is kept and taken as soon as the failed run has left its pool', async () => {
    // The host's own 2 s probe before an ended run's entry leaves.
    const host = makeStageHost();
    try {
      const control = createTaskControlHandler({ poolManager: host.poolManager, taskServices: host.taskServices, stages: host.stages });
      const id = await host.create({ original: `${server.url}/fail-second/retry-me.mp4` });
      await host.waitFor(() => host.statusEvents(id).some((e) => e.status === TASK_STATUS.downloadFiled), 30_000);
      // What the page shows now offers "重试": the click comes at once.
      expect(host.row(id).status).toBe(TASK_STATUS.downloadFiled);
      expect(host.poolManager.getTask('download', id)).toBeDefined();
      control({ id, type: 'download', action: 'start' });

      const row = await host.waitForStatus(id, TASK_STATUS.downloadOk, 30_000);
      expect(row.fileSize).toBeTruthy();
      expect(host.runs.map((r) => r.kind)).toEqual(['resolve', 'download', 'download']);
      expect(overlappingRuns(host.runs)).toEqual([]);
    } finally {
      host.db.close();
      for (const dir of [host.userData, host.home, host.saveDir]) rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
