// The real host code fetching the tools from the real service.
import { execFile } from 'node:child_process';
import { appendFile, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../../main/config/runtime-config';
import { setUserDataPath } from '../../main/platform/user-data';
import { checkAndDownloadBin, TOOLS_CHECK_RESULT } from '../../main/tools/check-tools';
import { getBinaryPath, getFfmpegPath, getToolsFolder } from '../../main/tools/tool-paths';
import { startTestService, type TestService } from '../helpers/start-service';
import { progressSteps, recordingSender } from './recording-sender';

/**
 * Fetches the tools from a test service into one temporary user-data folder that the tests share.
 * They depend on their order: the first fills the folder, the second expects it to be complete,
 * and the third alters one file and expects that one alone to be replaced. A recording sender
 * shows what the user would have seen each time, and running the programs proves that they arrived
 * whole.
 */
const run = promisify(execFile);
let service: TestService;
let userData: string;

beforeAll(async () => {
  service = await startTestService();
  userData = await mkdtemp(path.join(os.tmpdir(), 'user-data-'));
  setUserDataPath(userData);
  config.set('quillResUrl', service.url);
});
afterAll(async () => {
  await service.close();
  await rm(userData, { recursive: true, force: true });
});

describe('outside tools from the service', () => {
  it('fetches every tool into a fresh user-data folder, in order, and the tools run', async () => {
    const sender = recordingSender();
    expect(await checkAndDownloadBin(sender)).toBe(TOOLS_CHECK_RESULT.allFetched);
    // One step per tool. progressSteps also throws if a file does not end at 100 or the percentage
    // falls within a file.
    expect(progressSteps(sender.events)).toEqual([1, 2, 3, 4]);
    expect(sender.events.every((e) => e.type === 'download3rd' && e.totalStep === 4 && !e.hasError)).toBe(true);
    // The window is shown and hidden once for the whole run, not once per file.
    expect([sender.shown, sender.hidden]).toEqual([1, 1]);

    expect((await readdir(getToolsFolder())).sort()).toEqual(['ffmpeg', 'ffmpeg.exe', 'ffprobe', 'yt-dlp_linux']);
    // The execute bit has to be set for owner, group and others: 0o755 & 0o111 gives 0o111, while
    // a plainly written file with 0o644 gives 0 and could not be started.
    expect((await stat(getBinaryPath())).mode & 0o111).toBe(0o111);
    expect((await run(getBinaryPath(), ['--version'])).stdout).toMatch(/^\d{4}\.\d{2}\.\d{2}/);
    expect((await run(getFfmpegPath(), ['-version'])).stdout).toMatch(/^ffmpeg version/);
    expect((await run(path.join(getToolsFolder(), 'ffprobe'), ['-version'])).stdout).toMatch(/^ffprobe version/);
  });

  it('fetches nothing on a second check', async () => {
    const sender = recordingSender();
    expect(await checkAndDownloadBin(sender)).toBe(TOOLS_CHECK_RESULT.nothingNeeded);
    // With everything up to date the window must not even flash up.
    expect(sender.events).toEqual([]);
    expect(sender.shown).toBe(0);
  });

  it('fetches a changed file again, and only that one', async () => {
    const ffprobe = path.join(getToolsFolder(), 'ffprobe');
    // The comparison at the end is with the system's own ffprobe, so it holds only while the
    // service hands out that same file.
    const original = await readFile('/usr/bin/ffprobe');
    // The name and the beginning of the file stay as they were, so a check that only asked whether
    // the file exists would miss the change.
    await appendFile(ffprobe, 'tampered');
    const sender = recordingSender();
    expect(await checkAndDownloadBin(sender)).toBe(TOOLS_CHECK_RESULT.allFetched);
    expect(progressSteps(sender.events)).toEqual([1]);
    // The total counts the files to be fetched, 1 here, and not the four in the list.
    expect(sender.events[0].totalStep).toBe(1);
    expect((await readFile(ffprobe)).equals(original)).toBe(true);
    expect((await readdir(getToolsFolder())).filter((n) => n.endsWith('.part'))).toEqual([]);
  });
});
