// The download page on the real host: tasks made through service:call from the new-task window,
// live progress from the real yt-dlp on a slow local server, pause and start from the row, the
// completed list, the recycle bin, the shutdown switch, and a list of 10,000 rows.
import { mkdtempSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TASK_STATUS as S } from '../../../bridge/task-status';
import { deliverFromHost } from '../../../main/channels/channel-registry';
import { config } from '../../../main/config/runtime-config';
import { recordedCalls } from '../../../main/test-hooks';
import { makeClips } from '../../fixtures/make-clips';
import { startMediaServer, type MediaServer } from '../../fixtures/media-server';
import { startApp, until, type TestApp } from '../../helpers/start-app';
import { scaled } from '../../helpers/time-scale';

/**
 * Drives the download page of a running app against a local media server and checks actions both
 * in the page and in the host's task store. One app, one main window and one save folder serve all
 * the tests, which must run in the order written. The first leaves the shutdown key on; the second
 * creates and finishes two downloads; the next two open, move and finally delete them; the
 * shutdown test then needs the key on and no work left; and the last fills the emptied store with
 * 10,000 rows.
 */
const shots = process.env.SCREENSHOT_DIR ?? os.tmpdir();
let app: TestApp;
let media: MediaServer;
let page: Page;
const saveDir = mkdtempSync(path.join(os.tmpdir(), 'download-page-saves-'));

beforeAll(async () => {
  media = await startMediaServer({ clips: makeClips(path.join(os.tmpdir(), 'stage-clips')), slowRate: 60_000 });
  app = await startApp();
  // The window is registered before it is shown, so its existence, its visibility and the app
  // coming to rest are waited for in turn before the page is used.
  const main = await until(() => app.host.windowManager.getWindow('mainWindow'), 'the main window');
  await until(() => main.isVisible(), 'the main window to show');
  await app.settled();
  page = app.pageOf(main);
  page.setDefaultTimeout(scaled(20_000));
  await page.locator('[data-page="Download"]').waitFor();
}, scaled(90_000));

afterAll(async () => {
  await app?.stop();
  await media?.close();
});

const row = (id: number) => page.locator(`.task-row[data-task-id="${id}"]`);
/**
 * The order is that of the side column: in progress, completed, recycle bin. The tests index into
 * it as 0, 1 and 2.
 */
const sideTexts = async () => (await page.locator('.side-entry').allInnerTexts()).map((t) => t.trim());
const switchTo = (type: string) => page.locator(`.side-entry[data-list="${type}"]`).click();
/**
 * Reads the host's store directly, so a check does not depend on what the page happens to show.
 */
const stored = (id: number) => app.host.services.Task.getTaskById(id);
const storedStatus = async (id: number) => (await stored(id))?.status;

// What the new-task window does: createTask for each link, then the two broadcasts.
async function createFromNewTaskWindow(links: string[]): Promise<void> {
  await deliverFromHost('window-open-create', {});
  const win = await until(() => app.host.windowManager.getWindow('createNewWindow'), 'the new-task window');
  // The window can be found before it has a page, hence a second wait.
  await until(() => win.webContents.page, 'the new-task page');
  const create = app.pageOf(win);
  await create.waitForFunction(() => (window as any).api !== undefined);
  await create.evaluate(
    async ({ links, saveDir }) => {
      const w = window as any;
      // The creates are awaited one at a time so that the tasks are made in link order; the caller
      // takes [slow, quick] from the store on that basis.
      for (const original of links) await w.api.invoke('service:call', { model: 'Task', action: 'createTask', params: [{ original, saveDir }] });
      // The messages go out only after every create has returned, so the refresh finds all the new
      // tasks. The key is spelled "pareload" in the messages, and a sender has to use that
      // spelling.
      const channel = new BroadcastChannel('app-channel');
      channel.postMessage({ action: 'setCurrentType', pareload: { type: 'inProgress', title: '正在下载' } });
      channel.postMessage({ action: 'refreshTaskList', pareload: {} });
    },
    { links, saveDir },
  );
  await deliverFromHost('window-control', { action: 'close', target: 'createNewWindow' } as never);
}

describe('download page on the real host', () => {
  it('sets the shutdown key through the switch', async () => {
    await page.getByText('下载计划').click();
    await page.locator('.plan-shutdown').click();
    await until(() => config.get('shutdownWhenAllFinished') === true, 'the run-time key');
    await page.locator('.plan-shutdown').click();
    await until(() => config.get('shutdownWhenAllFinished') === false, 'the key switched off');
    // The third click leaves the key on, which the shutdown test further down needs.
    await page.locator('.plan-shutdown').click();
    await until(() => config.get('shutdownWhenAllFinished') === true, 'the key switched on again');
    await page.keyboard.press('Escape');
  });

  it('lists new tasks, shows live progress, pauses and starts from the row, and moves them to the completed list', async () => {
    // Starting from the completed list means the change of title to the in-progress list has to
    // come from the broadcast.
    await switchTo('completed');
    await createFromNewTaskWindow([`${media.url}/slow/slow-one.mp4`, `${media.url}/clip-two.mp4`]);
    await until(async () => (await page.locator('.block-title-text').innerText()) === '正在下载', 'the in-progress list');
    const [slow, quick] = (await app.host.services.Task.getAllTasks()).map((t) => t.id);
    await row(slow).waitFor();

    // The percentage shown rises while the slow download runs.
    const seen = new Set<number>();
    // Collects distinct values strictly between 0 and 100, and two of them are enough to show
    // movement. A row without the attribute reads as 0 and is skipped.
    await until(async () => {
      const p = Number(await row(slow).getAttribute('data-percent'));
      if (p > 0 && p < 100) seen.add(p);
      return seen.size >= 2;
    }, 'two progress values', 30_000);
    // The text is the size done, then the total, as in "1.5MB / 3.00MB"; the part done may lack
    // decimals, the total may not.
    expect((await row(slow).locator('.task-size').innerText())).toMatch(/^\d+(\.\d+)?[A-Za-z]+ \/ \d+\.\d+[A-Za-z]+$/);
    await page.screenshot({ path: path.join(shots, 'download-e2e-progress.png') });

    await row(slow).getByRole('button', { name: '暂停' }).click();
    // The click is handled in the page, but the pause takes effect in the host, so the stored
    // status is polled before going on.
    await until(async () => (await storedStatus(slow)) === S.downloadPause, 'the pause to reach the store');
    await row(slow).getByRole('button', { name: '下载' }).waitFor();
    // The pool entry leaves about 2 s after the run ends; a start before that is refused.
    await until(() => !app.host.poolManager.getTask('download', slow), 'the paused run to leave its pool');
    await row(slow).getByRole('button', { name: '下载' }).click();
    await until(async () => (await storedStatus(slow)) === S.downloading, 'the start to reach the store');

    await until(async () => (await storedStatus(slow)) === S.downloadOk && (await storedStatus(quick)) === S.downloadOk, 'both downloads', 60_000);
    // The list takes the new rows one render after the counts do: wait for both.
    await until(async () => (await sideTexts())[1] === '已完成 2' && (await row(slow).count()) === 0, 'the completed count and the row gone');
  }, scaled(120_000));

  it('opens the downloaded file by the path the download stage wrote', async () => {
    await switchTo('completed');
    const [first] = await app.host.services.Task.getAllTasks();
    // The match is exact because the label of the folder button begins with the same characters.
    await row(first.id).getByRole('button', { name: '打开', exact: true }).click();
    // The opener's calls are recorded by the test hooks. at(-1) gives undefined until there is
    // one, which keeps the wait going.
    const call = await until(() => recordedCalls('shell.openPath').at(-1), 'the opener');
    const opened = String(call.args[0]);
    expect(opened).toBe(path.join(first.saveDir, first.fileName!));
    expect(statSync(opened).isFile()).toBe(true);
    await page.screenshot({ path: path.join(shots, 'download-e2e-completed.png') });
  });

  it('moves rows between the lists, deletes for good, and reports a stale delete for good', async () => {
    // Both ids come from the two downloads made earlier; from here on a and b stand for the same
    // rows through every move.
    const [a, b] = (await app.host.services.Task.getAllTasks()).map((t) => t.id);
    await switchTo('completed');
    await row(a).click();
    await page.keyboard.press('Delete');
    await page.locator('.ant-message-notice').filter({ hasText: '已移至回收站' }).waitFor();
    // Joining the three counts compares them as one text, so a moment when only some of them have
    // changed does not pass.
    await until(async () => (await sideTexts()).join() === '正在下载 0,已完成 1,回收站 1', 'the counts after a delete');
    expect((await stored(a))?.isDelete).toBe(true);

    await switchTo('deleted');
    await row(a).getByRole('button', { name: '还原' }).click();
    await until(async () => (await sideTexts()).join() === '正在下载 0,已完成 2,回收站 0', 'the counts after a restore');
    expect((await stored(a))?.isDelete).toBe(false);

    // Both to the bin, then one for good.
    await switchTo('completed');
    await row(a).click();
    await row(b).click({ modifiers: ['Control'] });
    await page.locator('.block-title').getByRole('button', { name: '删除' }).click();
    await until(async () => (await sideTexts())[2] === '回收站 2', 'both in the bin');
    await switchTo('deleted');
    await page.screenshot({ path: path.join(shots, 'download-e2e-deleted.png') });
    await row(a).click();
    await page.locator('.block-title').getByRole('button', { name: '彻底删除' }).click();
    // The button in the title and the one in the dialog carry the same label, so the dialog's is
    // looked up inside the confirmation.
    await page.locator('.ant-modal-confirm').getByRole('button', { name: '彻底删除' }).click();
    await until(async () => (await sideTexts())[2] === '回收站 1', 'the row gone for good');
    expect(await stored(a)).toBeFalsy();

    // A stale list: the row is gone from the store before the page asks.
    await row(b).click();
    // This delete goes straight to the service, so the page still shows and selects b. Its own
    // request then removes nothing and has to report a failure. Afterwards neither download is
    // left in the store.
    await app.host.services.Task.deleteTasks({ isForce: true, ids: [b] });
    await page.locator('.block-title').getByRole('button', { name: '彻底删除' }).click();
    await page.locator('.ant-modal-confirm').getByRole('button', { name: '彻底删除' }).click();
    await page.locator('.ant-message-notice').filter({ hasText: '删除失败' }).waitFor();
  });

  it('shuts down through the recording runner once all tasks have finished', async () => {
    // This relies on the key left on by the first test and on both downloads being finished or
    // gone.
    await until(() => recordedCalls('shutdownComputer').length > 0, 'the idle watch', 20_000);
  }, scaled(30_000));

  it('loads and scrolls 10,000 rows', async () => {
    const model = app.host.services.Task.Model;
    // One transaction holds all the inserts, which avoids 10,000 separate commits; transaction()
    // returns a function, and the final call runs it. The page is not told about the rows, so they
    // appear with the load that follows the switch of list.
    model.db.transaction(() => {
      for (let i = 0; i < 10_000; i++) {
        model.insert({ original: `${media.url}/many-${i}.mp4`, saveDir, fileName: `many ${i}.mp4`, status: S.downloadPause, percentage: i % 100, totalSize: '10.00MB' });
      }
    })();
    await switchTo('inProgress');
    await until(async () => (await sideTexts())[0] === '正在下载 10000', 'the count of 10,000', 30_000);
    // Only rows near the view are in the document, so the number drawn stays small whatever the
    // count in the side column says.
    expect(await page.locator('.task-row').count()).toBeLessThan(40);
    await page.locator('.virtual-rows').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.locator('.task-row').filter({ hasText: 'many 9999.mp4' }).waitFor();
    await page.keyboard.press('Control+a');
    // The bulk pause button is there only with a selection, so its appearance shows that Control+a
    // took effect.
    await page.locator('.block-title').getByRole('button', { name: '暂停' }).waitFor();
  }, scaled(60_000));
});
