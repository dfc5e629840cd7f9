// A conversion as users run it: a tile of the real main window opens the tool window, the picker
// (a recording fake) hands it files, and the real host runs ffmpeg on each in turn.
import { copyFile, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queueFakeAnswer, recordedCalls } from '../../main/test-hooks';
import { decodesCleanly, makeClip, streamSeconds } from '../convert/media-helpers';
import { startApp, until, type TestApp } from '../helpers/start-app';
import { scaled } from '../helpers/time-scale';

/**
 * Runs one tool window through a whole session on real clips in a temporary folder. The tests
 * share app, clips and tool and depend on their order: the first opens the window and sets tool,
 * the second leaves an output that the third converts again, and the last closes the window. A run
 * follows a pick: pick queues the dialog's answer and waits for the rows, then runAll starts the
 * work and polls the rows' status.
 */
const screenshotDir = process.env.SCREENSHOT_DIR ?? os.tmpdir();

let app: TestApp;
let clips: string;
let tool: Page;

const win = (name: string) => app.host.windowManager.getWindow(name);
/**
 * The quotes around the key let a path with a space, such as that of b clip.mp4, match as one
 * value.
 */
const row = (filePath: string) => tool.locator(`.tool-dialog tr[data-row-key="${filePath}"]`);
const statusOf = (filePath: string) => row(filePath).locator('[data-status]').getAttribute('data-status');

async function pick(filePaths: string[]): Promise<void> {
  // Queued before the click, because the click is what makes the host ask for files.
  queueFakeAnswer('dialog.showOpenDialog', { canceled: false, filePaths });
  await tool.getByRole('button', { name: '添加文件' }).click();
  // Callers go on to set options in these rows, so they must be rendered first.
  for (const filePath of filePaths) await row(filePath).waitFor();
}

/** Starts a run and waits until each of the files has its outcome and the window is idle again. */
async function runAll(filePaths: string[]): Promise<void> {
  await tool.getByRole('button', { name: '开始处理' }).click();
  for (const filePath of filePaths) {
    // 2 and 3 both end the wait: the tests read 2 for a converted file and 3 for a failed one. A
    // row without the attribute yet gives null, which matches neither and keeps the poll going.
    await until(async () => ['2', '3'].includes((await statusOf(filePath)) ?? ''), `the outcome of ${filePath}`, 30_000);
  }
  await tool.getByRole('button', { name: '开始处理' }).waitFor();
}

beforeAll(async () => {
  clips = await mkdtemp(path.join(os.tmpdir(), 'tool-e2e-'));
  await makeClip(path.join(clips, 'a.mp4'), { seconds: 1 });
  await copyFile(path.join(clips, 'a.mp4'), path.join(clips, 'b clip.mp4'));
  // Named like a video but holding plain text, so it can be picked and then fails when converted.
  await writeFile(path.join(clips, 'broken.mp4'), 'not a video');
  // Holds the same bytes as a.mp4, so a failure here comes from the name and not from the content.
  await copyFile(path.join(clips, 'a.mp4'), path.join(clips, 'no-extension'));
  app = await startApp();
  await until(() => win('mainWindow')?.isVisible(), 'the main window to show');
  // The tools check puts the conversions' ffmpeg into the user-data folder.
  await app.settled();
}, scaled(60_000));

afterAll(async () => {
  // The host stops before the folder goes, so it no longer works on files there. Both guards cover
  // a set-up that failed halfway.
  await app?.stop();
  if (clips) await rm(clips, { recursive: true, force: true });
});

describe('tool window on the real host', () => {
  it('opens from the conversion page with the chosen tool', async () => {
    const main = app.pageOf(win('mainWindow'));
    await main.locator('.sidebar-entry', { hasText: '转换' }).click();
    await main.locator('.convert-grid-common [data-tool="Mirror"]').click();
    // The condition yields the window itself once its page exists, so the result can go straight
    // to pageOf.
    const opened = await until(() => win('toolWindow')?.webContents.page && win('toolWindow'), 'the tool window');
    tool = app.pageOf(opened);
    await tool.locator('.tool-header-title', { hasText: '视频镜像' }).waitFor({ timeout: scaled(15_000) });
    await expect.poll(() => tool.locator('[data-dialog="Mirror"]').count()).toBe(1);
  });

  it('converts the picked files beside their inputs, one flipped the other way, and marks a broken one failed', async () => {
    const a = path.join(clips, 'a.mp4');
    const b = path.join(clips, 'b clip.mp4');
    const broken = path.join(clips, 'broken.mp4');
    await pick([a, b, broken]);
    const [call] = recordedCalls('dialog.showOpenDialog');
    // Fields not listed here may differ, but the filters array must hold exactly one entry.
    expect(call.args[0]).toMatchObject({ multiple: true, directory: false, filters: [{ name: '视频文件' }] });
    expect(await row(b).locator('.tool-row-title').textContent()).toBe('b clip.mp4');

    // Only this row is changed; a.mp4 keeps the default, which shows up as hflip in its output
    // name.
    await row(b).getByLabel('翻转方向').click();
    // The option list is rendered outside the row, and closed lists can stay in the DOM with the
    // hidden class, hence the page-wide lookup that excludes them.
    await tool.locator('.ant-select-dropdown:not(.ant-select-dropdown-hidden) .ant-select-item-option').filter({ hasText: '垂直' }).click();
    await runAll([a, b, broken]);

    expect([await statusOf(a), await statusOf(b), await statusOf(broken)]).toEqual(['2', '2', '3']);
    const outputs = (await readdir(clips)).filter((f) => f.includes('_mirror')).sort();
    // The broken clip must leave no output behind, not even a partial one under the _mirror name.
    expect(outputs).toEqual(['a_hflip_mirror.mp4', 'b clip_vflip_mirror.mp4']);
    for (const output of outputs) {
      expect(await decodesCleanly(path.join(clips, output))).toBe('');
      // One decimal digit means a difference below 0.05, so 0.96 s passes and 1.1 s does not.
      expect(await streamSeconds(path.join(clips, output), 'video')).toBeCloseTo(1, 1);
    }
    await tool.screenshot({ path: path.join(screenshotDir, 'tool-window-e2e.png') });
  });

  it('marks a file the host refuses as failed and stays usable for the next file', async () => {
    const refused = path.join(clips, 'no-extension');
    await pick([refused]);
    await runAll([refused]);
    expect(await statusOf(refused)).toBe('3');
    // The prefix matches the input and anything derived from it, so a single entry proves that
    // nothing was written.
    expect((await readdir(clips)).filter((f) => f.startsWith('no-extension'))).toEqual(['no-extension']);

    // The earlier outputs are now inputs of their own; the window goes on with them.
    const again = path.join(clips, 'a_hflip_mirror.mp4');
    await pick([again]);
    await runAll([again]);
    expect(await statusOf(again)).toBe('2');
    // The suffix is added to the whole base name again, so a_hflip_mirror gains a second
    // _hflip_mirror.
    expect(await readdir(clips)).toContain('a_hflip_mirror_hflip_mirror.mp4');
  });

  it('closes from its own close button', async () => {
    await tool.locator('.tool-footer').getByRole('button', { name: '关闭' }).click();
    await until(() => !app.host.windowManager.isOpen('toolWindow'), 'the tool window to close');
  });
});
