// The download page in real Chromium with the stand-in bridge: lists, live progress, selection,
// menus, deletes and restores, keys, the shutdown switch, network indicators, ads, the broadcast.
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TASK_STATUS as S } from '../../../bridge/task-status';
import { emit, recordOf, sentOn, serviceCalls, startHarness, storeOf, type Harness } from './page-harness';
import { scaled } from '../../helpers/time-scale';

/**
 * Runs the download page in Chromium against a fake task store and checks both what it shows and
 * what it asks of the host. A test opens its own page with its own tasks, acts through clicks,
 * keys or events sent with emit, polls until the page shows the result, and reads the page's
 * messages back with sentOn and serviceCalls. The harness and its browser context are shared, so
 * each test closes its page at the end. Events change what the page shows, while lists are
 * reloaded from the store, and several tests depend on that difference.
 */
const shots = process.env.SCREENSHOT_DIR ?? os.tmpdir();
let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
}, scaled(120_000));
afterAll(() => harness?.close());

/**
 * Builds a complete task record; fields come last and override the defaults. The creation day is
 * id % 9 + 1, so id 6 gives 2026-01-07 and id 10,000 gives 2026-01-02, which keeps the date valid
 * for any positive id. The default name ends in .webm, so a changed extension on screen can be
 * noticed.
 */
const task = (id: number, status: number, fields: Record<string, unknown> = {}) => ({
  id,
  original: `http://127.0.0.1/v/${id}`,
  is_playlist: false,
  saveDir: `/downloads/d${id}`,
  fileName: `clip ${id}.webm`,
  fileSize: null,
  totalSize: null,
  percentage: null,
  audioOnly: false,
  status,
  isDelete: false,
  retryCount: 0,
  createdAt: `2026-01-0${(id % 9) + 1}T08:30:00.000Z`,
  updatedAt: '2026-02-03T10:15:00.000Z',
  ...fields,
});

/**
 * Ids 1 to 5 and 9 belong to the in-progress list, 6 and 7 to the completed list, and 8 to the
 * recycle bin, because isDelete outweighs its finished status: counts of 6, 2 and 1. Row 1, at 30
 * percent of 25.00MB, shows 7.50MB done. Several tests address these rows by id, so a change here
 * affects them all.
 */
const MIXED = [
  task(1, S.downloading, { percentage: 30, totalSize: '25.00MB' }),
  task(2, S.downloadPause, { percentage: 55, totalSize: '10.00MB' }),
  task(3, S.resolving, { fileName: null }),
  task(4, S.resolveError),
  task(5, S.downloadFiled),
  task(6, S.downloadOk, { fileSize: '3.20MB' }),
  task(7, S.downloadOk, { is_playlist: true, fileName: 'My list', saveDir: '/downloads/My list' }),
  task(8, S.downloadOk, { isDelete: true, fileSize: '1.00MB' }),
  task(9, S.resolveOk, { audioOnly: true, fileName: 'song.mp4' }),
];

/**
 * Finds a task only while its row is drawn; in a long list, rows out of view are not in the
 * document.
 */
const row = (page: Page, id: number) => page.locator(`.task-row[data-task-id="${id}"]`);
const switchTo = (page: Page, type: string) => page.locator(`.side-entry[data-list="${type}"]`).click();
/**
 * Trimmed, because the text of an entry starts with a space in front of the label.
 */
const sideTexts = async (page: Page) => (await page.locator('.side-entry').allInnerTexts()).map((t) => t.trim());
const toast = (page: Page, text: string) => page.locator('.ant-message-notice').filter({ hasText: text }).waitFor();

describe('lists and rows', () => {
  it('shows the three lists with their counts, names, labels and buttons', async () => {
    const page = await harness.open({ tasks: MIXED });
    await row(page, 1).waitFor();
    await expect.poll(() => sideTexts(page)).toEqual(['正在下载 6', '已完成 2', '回收站 1']);
    await expect.poll(() => page.locator('.block-title-text').innerText()).toBe('正在下载');
    // Display names: the merge container for video, the audio extension for audio-only.
    await expect.poll(() => row(page, 1).locator('.task-name-text').innerText()).toBe('clip 1.mp4');
    // The stored name is song.mp4, but the task is audio-only, so the audio extension takes its
    // place.
    await expect.poll(() => row(page, 9).locator('.task-name-text').innerText()).toBe('song.mp3');
    // Task 3 has no file name yet, and its link is shown instead.
    await expect.poll(() => row(page, 3).locator('.task-name-text').innerText()).toBe('http://127.0.0.1/v/3');
    // A downloading row right after a load: stored values, no speed, the in-progress title.
    await expect.poll(() => row(page, 1).locator('.task-size').innerText()).toBe('7.50MB / 25.00MB');
    // Promise.all keeps the order of the ids, so each label lines up with its task. Row 1 shows
    // the plain status because no event has brought a speed yet.
    const labels = await Promise.all([1, 2, 3, 4, 5, 9].map((id) => row(page, id).locator('.task-label').innerText()));
    expect(labels.map((t) => t.trim())).toEqual(['正在下载', '已暂停', '解析中', '解析失败', '下载失败', '解析完成']);
    await expect.poll(() => row(page, 1).getByRole('button', { name: '暂停' }).count()).toBe(1);
    await expect.poll(() => row(page, 2).getByRole('button', { name: '下载' }).count()).toBe(1);
    // A failed download has no button in its row; its retry is in the context menu.
    await expect.poll(() => row(page, 5).getByRole('button').count()).toBe(0);
    await page.screenshot({ path: path.join(shots, 'download-in-progress.png') });

    await switchTo(page, 'completed');
    await row(page, 6).waitFor();
    await expect.poll(() => page.locator('.block-title-text').innerText()).toBe('已完成');
    // Day and hour are left open, because 08:30 UTC shown as local time differs with the machine's
    // time zone. The minutes stay at 30 in zones with a whole-hour offset. Two spaces separate the
    // time from the size.
    await expect.poll(() => row(page, 6).locator('.task-size').innerText()).toMatch(/^2026-01-\d\d \d\d:30 {2}3\.20MB$/);
    await expect.poll(() => row(page, 6).getByRole('button', { name: '打开', exact: true }).count()).toBe(1);
    await expect.poll(() => row(page, 7).getByRole('button', { name: '打开目录' }).count()).toBe(1);
    await expect.poll(() => row(page, 7).locator('.playlist-tag').innerText()).toBe('列表');
    expect((await row(page, 7).locator('.task-size').innerText()).trim()).toMatch(/^2026-01-\d\d \d\d:30$/);
    await row(page, 6).getByRole('button', { name: '打开', exact: true }).click();
    // The playlist sends its folder as the path, while the single file before it sends folder and
    // stored file name joined.
    await row(page, 7).getByRole('button', { name: '打开目录' }).click();
    // A finished row names the file the download wrote: a single webm is opened as webm.
    await expect.poll(() => sentOn(page, 'open-directory')).toEqual([{ path: '/downloads/d6/clip 6.webm' }, { path: '/downloads/My list' }]);
    await page.screenshot({ path: path.join(shots, 'download-completed.png') });

    await switchTo(page, 'deleted');
    await row(page, 8).getByRole('button', { name: '还原' }).waitFor();
    await page.screenshot({ path: path.join(shots, 'download-deleted.png') });
    await page.close();
  });

  it('shows the empty states, with "添加" only in the in-progress list', async () => {
    const page = await harness.open({ tasks: [] });
    await page.getByText('暂无下载任务').waitFor();
    await page.getByRole('button', { name: '添加' }).click();
    // A single message with an empty object: the button passes no task data to the new window.
    await expect.poll(() => sentOn(page, 'window-open-create')).toEqual([{}]);
    await switchTo(page, 'completed');
    await page.getByText('暂无已完成的任务').waitFor();
    await switchTo(page, 'deleted');
    await page.getByText('回收站是空的').waitFor();
    await expect.poll(() => page.getByRole('button', { name: '添加' }).count()).toBe(0);
    await page.close();
  });
});

describe('live progress', () => {
  it('lays every task-status-change over its row', async () => {
    const page = await harness.open({ tasks: [task(1, S.downloading), task(2, S.downloading, { is_playlist: true, fileName: 'list' })] });
    await row(page, 1).waitFor();
    // The percentage is cut to a whole number before the size is worked out: 49.9 becomes 49, and
    // 49 percent of 200.50MB is 98.245, shown as 98.25MB. Using 49.9 would give 100.05MB.
    await emit(page, 'task-status-change', { id: 1, status: S.downloading, percentage: 49.9, totalSize: '200.50MB', speed: '1.23MB/s' });
    await expect.poll(() => row(page, 1).getAttribute('data-percent')).toBe('49');
    await expect.poll(() => row(page, 1).locator('.task-size').innerText()).toBe('98.25MB / 200.50MB');
    // Once an event carries a speed, the speed takes the place of the status label.
    expect((await row(page, 1).locator('.task-label').innerText()).trim()).toBe('1.23MB/s');

    // 0 percent keeps the size done; 100 marks the merge; later lower reports keep the bar full.
    await emit(page, 'task-status-change', { id: 1, status: S.downloading, percentage: 0, totalSize: '300.00MB', speed: '1MB/s' });
    // Only the total has changed. The 98.25MB is left over from the previous report, where 0
    // percent of the new total would be nothing.
    await expect.poll(() => row(page, 1).locator('.task-size').innerText()).toBe('98.25MB / 300.00MB');
    await emit(page, 'task-status-change', { id: 1, status: S.downloading, percentage: 100, totalSize: '300.00MB', speed: '1MB/s' });
    // After the report of 100 this lower one must not pull the bar back: the row stays at 100 with
    // the merge label, not 10 and a speed.
    await emit(page, 'task-status-change', { id: 1, status: S.downloading, percentage: 10, totalSize: '1.00MB', speed: '1MB/s' });
    await expect.poll(() => row(page, 1).locator('.task-label').innerText()).toContain('音频合成中');
    await expect.poll(() => row(page, 1).getAttribute('data-percent')).toBe('100');

    // A playlist row follows its percentage and shows its speed.
    await emit(page, 'task-status-change', { id: 2, status: S.downloading, percentage: 100, totalSize: '5MB', speed: '2MB/s' });
    await emit(page, 'task-status-change', { id: 2, status: S.downloading, percentage: 20, totalSize: '5MB', speed: '2MB/s' });
    // The same drop after 100 is followed here, because the hold at 100 does not apply to a
    // playlist row.
    await expect.poll(() => row(page, 2).getAttribute('data-percent')).toBe('20');
    expect((await row(page, 2).locator('.task-label').innerText()).trim()).toBe('2MB/s');

    // A finished report keeps the row here until the host's task-complete reloads the lists.
    await emit(page, 'task-status-change', { id: 2, status: S.downloadOk });
    await expect.poll(() => row(page, 2).locator('.task-label').innerText()).toContain('下载完成');
    // The event touched only what the page shows, so the fake store is changed by hand before the
    // reload; index 1 is the task with id 2. The status is a plain number because a function run
    // in the page cannot see this file's imports.
    await page.evaluate(() => {
      const s = (window as any).__store;
      s.tasks[1].status = 7;
    });
    await emit(page, 'task-complete');
    await expect.poll(() => row(page, 2).count()).toBe(0);
    // The text is not trimmed here, so the leading space is part of the expected value.
    await expect.poll(() => page.locator('.side-entry[data-list="completed"]').innerText()).toBe(' 已完成 1');
    await page.close();
  });

  it('keeps an event that came before any row and shows it with the next event', async () => {
    const page = await harness.open({ tasks: [] });
    await page.getByText('暂无下载任务').waitFor();
    // No row with id 5 exists yet, so the page has to keep this event until one does.
    await emit(page, 'task-status-change', { id: 5, status: S.downloading, percentage: 70, totalSize: '10MB', speed: '3MB/s' });
    await page.evaluate(() => (window as any).__store.tasks.push({ id: 5, status: 4, isDelete: false, original: 'x', fileName: 'a.mp4', saveDir: '/d' }));
    await emit(page, 'task-complete');
    await row(page, 5).waitFor();
    // After a load the stored values show; the overlay returns with the next event of any task.
    await expect.poll(() => row(page, 5).getAttribute('data-percent')).toBe('0');
    // Task 99 is in no list; its event only makes the page lay the kept reports over the rows
    // again. Row 5 then shows its earlier 70 percent, which is 7MB of 10MB.
    await emit(page, 'task-status-change', { id: 99, status: S.resolving });
    await expect.poll(() => row(page, 5).getAttribute('data-percent')).toBe('70');
    await expect.poll(() => row(page, 5).locator('.task-size').innerText()).toBe('7MB / 10MB');
    await page.close();
  });
});

describe('loads', () => {
  it('keeps the rows of a newer load when an older one answers after it', async () => {
    const page = await harness.open({ tasks: [task(1, S.downloadPause)] });
    await row(page, 1).waitFor();
    // With holdLoads set, answers wait in __heldLoads until the test lets them go. The observer
    // notes the number of rows after every change to the document, which catches a wrong list that
    // appears for a moment and that polling could miss.
    await page.evaluate(() => {
      const scope = window as any;
      scope.__store.holdLoads = true;
      scope.__counts = [];
      new MutationObserver(() => scope.__counts.push(document.querySelectorAll('.task-row').length)).observe(document.body, { childList: true, subtree: true });
    });
    const held = () => page.evaluate(() => ((window as any).__heldLoads ?? []).length);
    const release = (at: number) => page.evaluate((i) => (window as any).__heldLoads[i](), at);
    const addTask = (id: number) => page.evaluate((t) => (window as any).__store.tasks.push(t), task(id, S.downloadPause));
    await addTask(2);
    await emit(page, 'task-complete');
    // The first load has to be waiting before task 3 is added; otherwise both loads could see the
    // same tasks.
    await expect.poll(held).toBe(1);
    await addTask(3);
    await emit(page, 'task-complete');
    await expect.poll(held).toBe(2);
    // The newer load, at index 1, is answered first and brings three rows. The older one, started
    // when the store held two tasks, follows; accepting it would take the count from 3 back to 2.
    await release(1);
    await row(page, 3).waitFor();
    await release(0);
    // A third load, answered at once, comes after the older answer has been handled.
    await addTask(4);
    await page.evaluate(() => ((window as any).__store.holdLoads = false));
    await emit(page, 'task-complete');
    await row(page, 4).waitFor();
    const counts: number[] = await page.evaluate(() => (window as any).__counts);
    // Only the counts from the first 3 onwards matter. A later 2 would mean that the older answer
    // had replaced the newer rows.
    expect(counts.slice(counts.indexOf(3))).not.toContain(2);
    expect(await row(page, 3).count()).toBe(1);
    await page.close();
  });
});

describe('start, pause and selection', () => {
  it('row buttons act on their row alone; the header acts on the selection by state', async () => {
    const page = await harness.open({ tasks: MIXED });
    await row(page, 1).waitFor();
    // Rows 3 and 4 are selected while the buttons of rows 1 and 2 are pressed, so a button that
    // acted on the selection would send the wrong ids.
    await row(page, 3).click();
    await row(page, 4).click({ modifiers: ['Control'] });
    await row(page, 1).getByRole('button', { name: '暂停' }).click();
    await row(page, 2).getByRole('button', { name: '下载' }).click();
    await expect.poll(() => sentOn(page, 'task-control')).toEqual([
      { id: 1, type: 'download', action: 'pause' },
      { id: 2, type: 'download', action: 'start' },
    ]);
    // The row buttons kept the selection.
    await expect.poll(() => page.locator('.task-row.selected').count()).toBe(2);
    await page.locator('.block-title').getByRole('button', { name: '下载' }).click();
    await page.locator('.block-title').getByRole('button', { name: '暂停' }).click();
    // The slice drops the two messages from the row buttons. Starting sends a download for 3,
    // which is resolving, and a resolve for 4, whose resolve failed. Pausing sends a message for 3
    // alone, since 4 has nothing running.
    expect((await sentOn(page, 'task-control')).slice(2)).toEqual([
      { id: 3, type: 'download', action: 'start' },
      { id: 4, type: 'resolve', action: 'start' },
      { id: 3, type: 'resolve', action: 'pause' },
    ]);
    // A click on the pane outside the rows clears the selection and the bulk buttons go.
    const pane = (await page.locator('.list-pane').boundingBox())!;
    // The point lies 8 pixels above the bottom edge of the pane, below the six rows, so no row
    // takes the click.
    await page.mouse.click(pane.x + 300, pane.y + pane.height - 8);
    await expect.poll(() => page.locator('.task-row.selected').count()).toBe(0);
    // What remains is a button without text and the one for a new task.
    await expect.poll(() => page.locator('.block-title').getByRole('button').allInnerTexts()).toEqual(['', '新建']);
    await page.close();
  });

  it('Shift selects the id range in list order; with two selected it selects the clicked row alone', async () => {
    // The ids run downwards with gaps, so the test can tell a range of ids shown in list order
    // from a range sorted by id.
    const tasks = [9, 7, 5, 3, 1].map((id) => task(id, S.downloadOk));
    const page = await harness.open({ tasks }, '#/download');
    await switchTo(page, 'completed');
    await row(page, 3).click();
    // With row 3 alone selected, the range covers the listed ids from 3 to 7, which gives 7, 5 and
    // 3 from top to bottom.
    await row(page, 7).click({ modifiers: ['Shift'] });
    const selected = () => page.locator('.task-row.selected').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-task-id'))));
    await expect.poll(() => selected()).toEqual([7, 5, 3]);
    // Three rows are selected by now, so there is no single starting row, and the click leaves
    // just row 1 selected.
    await row(page, 1).click({ modifiers: ['Shift'] });
    await expect.poll(() => selected()).toEqual([1]);
    await page.close();
  });

  it('a right click selects the row and its menu acts on it: copy link, open folder, retry', async () => {
    const page = await harness.open({ tasks: MIXED });
    await row(page, 5).click({ button: 'right' });
    const menu = page.locator('.ant-dropdown-menu:visible');
    // The first entry depends on the task's state: retry for this failed download, pause for the
    // running one further down.
    await expect.poll(() => menu.locator('.ant-dropdown-menu-item').allInnerTexts()).toEqual(['重试', '打开文件夹', '删除', '彻底删除', '复制下载链接']);
    await menu.getByText('复制下载链接').click();
    await toast(page, '已复制下载链接');
    await expect.poll(() => sentOn(page, 'write-clipboard')).toEqual([{ text: 'http://127.0.0.1/v/5' }]);
    await row(page, 5).click({ button: 'right' });
    // A menu that has closed can stay in the document, so the lookup is limited to the visible
    // one.
    await page.locator('.ant-dropdown-menu:visible').getByText('打开文件夹').click();
    await expect.poll(() => sentOn(page, 'open-directory')).toEqual([{ path: '/downloads/d5' }]);
    await row(page, 1).click({ button: 'right' });
    await expect.poll(() => page.locator('.ant-dropdown-menu:visible .ant-dropdown-menu-item').first().innerText()).toBe('暂停');
    await page.locator('.ant-dropdown-menu:visible').getByText('暂停').click();
    // The menu opened on row 1 acts on that row alone, although row 5 was the one selected by the
    // earlier right clicks.
    await expect.poll(() => sentOn(page, 'task-control')).toEqual([{ id: 1, type: 'download', action: 'pause' }]);
    await page.close();
  });
});

describe('delete, restore and keys', () => {
  it('moves to the recycle bin, restores one row, deletes for good after the confirmation', async () => {
    const page = await harness.open({ tasks: MIXED });
    await switchTo(page, 'completed');
    await row(page, 6).click();
    // The completed list offers only the delete button.
    await expect.poll(() => page.locator('.block-title-actions > .ant-btn, .block-title-actions > button').count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.block-title').getByRole('button', { name: '删除' }).count()).toBe(1);
    await expect.poll(() => page.locator('.block-title').getByRole('button', { name: '暂停' }).count()).toBe(0);
    await page.keyboard.press('Delete');
    await toast(page, '已移至回收站');
    // One call with one parameter object. isForce false only marks the task, which is why it then
    // counts in the recycle bin.
    await expect.poll(() => serviceCalls(page, 'deleteTasks')).toEqual([[{ isForce: false, ids: [6] }]]);
    await expect.poll(() => sideTexts(page)).toEqual(['正在下载 6', '已完成 1', '回收站 2']);

    await switchTo(page, 'deleted');
    await row(page, 6).click();
    await row(page, 8).click({ modifiers: ['Control'] });
    // Rows 6 and 8 are both selected, but the button belongs to row 8, so only id 8 is restored.
    // The selection is then cleared, row 6 included.
    await row(page, 8).getByRole('button', { name: '还原' }).click();
    await toast(page, '已还原');
    await expect.poll(() => serviceCalls(page, 'restoreTasks')).toEqual([[{ ids: [8] }]]);
    await expect.poll(() => sideTexts(page)).toEqual(['正在下载 6', '已完成 2', '回收站 1']);
    await expect.poll(() => page.locator('.task-row.selected').count()).toBe(0);

    // Delete for good: cancel sends nothing; OK removes the row.
    await row(page, 6).click();
    await page.keyboard.press('Delete');
    const dialog = page.locator('.ant-modal-confirm');
    await dialog.getByText('选中的任务将被彻底删除，无法再还原。确定删除吗？').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    // The one call is the earlier move to the recycle bin; a cancelled confirmation adds none.
    await expect.poll(() => serviceCalls(page, 'deleteTasks')).toHaveLength(1);
    // Cancelling kept the selection, so the title button can be used again without another click
    // on the row.
    await page.locator('.block-title').getByRole('button', { name: '彻底删除' }).click();
    await page.locator('.ant-modal-confirm').getByRole('button', { name: '彻底删除' }).click();
    await expect.poll(() => sideTexts(page)).toEqual(['正在下载 6', '已完成 2', '回收站 0']);
    expect((await serviceCalls(page, 'deleteTasks'))[1]).toEqual([{ isForce: true, ids: [6] }]);
    await page.close();
  });

  it('a delete for good that removed nothing shows the failure and keeps the selection', async () => {
    // With forceReply 0 the fake host answers a delete for good with zero rows removed, which the
    // page has to treat as a failure and not as an empty success.
    const page = await harness.open({ tasks: [task(8, S.downloadOk, { isDelete: true })], forceReply: 0 });
    await switchTo(page, 'deleted');
    await row(page, 8).click();
    await page.locator('.block-title').getByRole('button', { name: '彻底删除' }).click();
    await page.locator('.ant-modal-confirm').getByRole('button', { name: '彻底删除' }).click();
    await toast(page, '删除失败');
    await expect.poll(() => page.locator('.task-row.selected').count()).toBe(1);
    await page.close();
  });

  it('Ctrl+A selects the whole list, not with an upper-case A; Delete with nothing selected does nothing', async () => {
    const page = await harness.open({ tasks: MIXED });
    await row(page, 1).waitFor();
    // Holding Shift makes the key an upper-case A, which must not count as the shortcut.
    await page.keyboard.press('Control+Shift+A');
    await expect.poll(() => page.locator('.task-row.selected').count()).toBe(0);
    // The event has to be cancelable, or defaultPrevented would be false whatever the page did.
    // Dispatching is synchronous, so the page's handlers have run by the time the flag is read;
    // false means that the key was left alone.
    const prevented = await page.evaluate(() => {
      const e = new KeyboardEvent('keydown', { key: 'Delete', cancelable: true, bubbles: true });
      document.dispatchEvent(e);
      return e.defaultPrevented;
    });
    expect(prevented).toBe(false);
    await page.keyboard.press('Control+a');
    // All six in-progress tasks are selected, none from the other two lists.
    await expect.poll(() => page.locator('.task-row.selected').count()).toBe(6);
    await page.locator('.block-title').getByRole('button', { name: '更多' }).click();
    await page.locator('.ant-dropdown-menu:visible').getByText('取消选择').click();
    await expect.poll(() => page.locator('.task-row.selected').count()).toBe(0);
    await expect.poll(() => serviceCalls(page, 'deleteTasks')).toEqual([]);
    await page.close();
  });
});

describe('bottom bar, side column and broadcast', () => {
  it('hides the plan tooltip while its popup is open, so the shutdown line stays in view', async () => {
    const page = await harness.open({ tasks: [] });
    const trigger = page.locator('.plan-trigger');
    const tooltip = page.locator('.ant-tooltip').filter({ hasText: '全部下载完成后的安排' });
    // The tooltip is first shown to appear on hover, so that its absence after the click means
    // something.
    await trigger.hover();
    await tooltip.waitFor({ state: 'visible' });

    await trigger.click();
    const line = page.locator('.plan-line');
    await line.waitFor({ state: 'visible' });
    await tooltip.waitFor({ state: 'hidden' });
    // The pointer still rests on the trigger: the line is what lies on top at its centre.
    const box = (await line.boundingBox())!;
    // elementFromPoint gives the topmost element at that point. The check for visibility alone
    // would pass even with a tooltip lying over the line.
    const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.plan-line') !== null, [box.x + box.width / 2, box.y + box.height / 2]);
    expect(onTop).toBe(true);
    if (process.env.SCREENSHOT_DIR) await page.screenshot({ path: path.join(process.env.SCREENSHOT_DIR, 'plan-popup.png') });

    // Closed again, the tooltip comes back on the next hover.
    await page.keyboard.press('Escape');
    await line.waitFor({ state: 'hidden' });
    // The pointer has to leave the trigger first; a hover where it already rests would not count
    // as entering again.
    await page.mouse.move(0, 0);
    await trigger.hover();
    await tooltip.waitFor({ state: 'visible' });
    await page.close();
  });

  it('mirrors the shutdown key and sends each change', async () => {
    // The fake host starts with the key on, so the first click sends false and the second sends
    // true.
    const page = await harness.open({ tasks: [], shutdown: true });
    await page.getByText('下载计划').click();
    const link = page.locator('.plan-shutdown');
    await expect.poll(() => link.getAttribute('class')).toContain('selected');
    await expect.poll(() => page.locator('.plan-line').innerText()).toBe('全部下载完成后关机');
    await link.click();
    await expect.poll(() => link.getAttribute('class')).not.toContain('selected');
    await link.click();
    await expect.poll(() => sentOn(page, 'setTempConfig')).toEqual([{ shutdownWhenAllFinished: false }, { shutdownWhenAllFinished: true }]);
    // The initial state is fetched from the host with getTempConfig, not assumed by the page.
    expect((await recordOf(page)).invoked).toContainEqual(['getTempConfig', 'shutdownWhenAllFinished']);
    await page.close();
  });

  it('shows an indicator only after its first probe, keeps it across pages, opens the help link when failed', async () => {
    const page = await harness.open({ tasks: [] });
    await emit(page, 'globalConfig', { netWorkLink: 'https://help.example/net' });
    // The global settings alone must not show an indicator; each one waits for its own
    // checkNetWork event.
    await expect.poll(() => page.locator('.network-indicator').count()).toBe(0);
    await emit(page, 'checkNetWork', { type: 'china', status: true });
    await emit(page, 'checkNetWork', { type: 'global', status: false });
    // An unknown type is ignored: the next check still finds exactly two indicators.
    await emit(page, 'checkNetWork', { type: 'moon', status: false });
    await expect.poll(() => page.locator('.network-indicator').allInnerTexts()).toEqual([' 国内网络', ' 国际网络'].map((t) => t.trim()).map((t) => expect.stringContaining(t)) as never);
    // The china probe succeeded, so this click sends nothing. The single message checked below
    // comes from the failed global one.
    await page.locator('[data-network="china"]').click();
    await page.locator('[data-network="global"]').click();
    await expect.poll(() => sentOn(page, 'openExternal')).toEqual([{ url: 'https://help.example/net' }]);
    await page.evaluate(() => (location.hash = '#/convert'));
    // Waiting until the page is gone makes sure it is built anew on return, so the indicator's
    // state has to outlive it.
    await page.locator('[data-page="Download"]').waitFor({ state: 'detached' });
    await page.evaluate(() => (location.hash = '#/download'));
    await page.locator('[data-network="global"].failed').waitFor();
    await page.getByText('内置浏览器').click();
    // The message is the channel name alone, without a payload.
    expect((await recordOf(page)).sent.filter((m) => m[0] === 'window-open-browser')).toEqual([['window-open-browser']]);
    await page.close();
  });

  it('puts feed ads at rows 1, 4 and 7 and shows the side ads whose show is set', async () => {
    // Five tasks and four ads give eight rows. Ads take positions 1, 4 and 7 counted from zero,
    // and the fourth ad has no place left.
    const page = await harness.open({ tasks: [1, 2, 3, 4, 5].map((id) => task(id, S.downloadPause)) });
    const ads = ['A', 'B', 'C', 'D'].map((title) => ({ title, type: 'ads' }));
    await emit(page, 'globalConfig', { feedAds: ads, showFeedAds: true, showSiderAds: true, siderAds: [{ title: '侧边一', show: true }, { title: '隐藏', show: false }] });
    // The in-progress list takes the ads in at its next load.
    await emit(page, 'task-complete');
    await page.locator('.feed-ad').first().waitFor();
    // The rows are placed by their top style, and their order in the document need not match the
    // screen, so they are sorted by position first.
    const kinds = await page.locator('.virtual-row').evaluateAll((els) =>
      els.sort((a, b) => parseFloat((a as HTMLElement).style.top) - parseFloat((b as HTMLElement).style.top)).map((e) => (e.querySelector('.feed-ad') ? 'ad' : 'task')),
    );
    expect(kinds).toEqual(['task', 'ad', 'task', 'task', 'ad', 'task', 'task', 'ad']);
    // The title is read from the page, so the test does not depend on which ad comes first.
    const title = await page.locator('.feed-ad-title').first().innerText();
    await page.locator('.feed-ad').first().click();
    await toast(page, `点击了广告 ${title}`);
    await expect.poll(() => page.locator('.slide-ad').filter({ hasText: '隐藏' }).count()).toBe(0);
    await page.locator('.slide-ad').filter({ hasText: '侧边一' }).first().click();
    await toast(page, '点击了广告 侧边一');
    await page.screenshot({ path: path.join(shots, 'download-ads.png') });
    await page.close();
  });

  it('follows the new-task window over the app-channel broadcast', async () => {
    const page = await harness.open({ tasks: [task(6, S.downloadOk)] });
    await switchTo(page, 'completed');
    await row(page, 6).click();
    // The second page comes from the same browser context, because a BroadcastChannel does not
    // reach pages in another one.
    const other = await harness.context.newPage();
    await other.goto(page.url().split('#')[0] + '#/none');
    // Opening the page and switching lists may already have loaded tasks, so the check counts from
    // here.
    const loadsBefore = (await serviceCalls(page, 'getAllTasks')).length;
    await other.evaluate(() => {
      const channel = new BroadcastChannel('app-channel');
      channel.postMessage({ action: 'setCurrentType', pareload: { type: 'inProgress', title: '正在下载' } });
      channel.postMessage({ action: 'refreshTaskList', pareload: {} });
      // An unknown list type must change nothing: the title stays on the in-progress list.
      channel.postMessage({ action: 'setCurrentType', pareload: { type: 'nowhere', title: 'x' } });
    });
    await expect.poll(() => page.locator('.block-title-text').innerText()).toBe('正在下载');
    // Three messages cause exactly one load.
    await expect.poll(async () => (await serviceCalls(page, 'getAllTasks')).length).toBe(loadsBefore + 1);
    // The selection made in the former list is kept.
    await expect.poll(() => page.locator('.block-title').getByRole('button', { name: '删除' }).count()).toBe(1);
    await other.close();
    await page.close();
  });
});

describe('large lists', () => {
  it('draws only the rows in view of 10,000 and scrolls to the last one', async () => {
    const tasks = Array.from({ length: 10_000 }, (_, i) => task(i + 1, S.downloadPause, { fileName: `clip ${i + 1}.mp4` }));
    const page = await harness.open({ tasks });
    await row(page, 1).waitFor();
    await expect.poll(() => page.locator('.side-entry[data-list="inProgress"]').innerText()).toBe(' 正在下载 10000');
    await expect.poll(() => page.locator('.task-row').count()).toBeLessThan(40);
    // Setting scrollTop to the full height is clamped to the end by the browser, which brings the
    // last row into view.
    await page.locator('.virtual-rows').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await row(page, 10_000).waitFor();
    await expect.poll(() => page.locator('.task-row').count()).toBeLessThan(40);
    await page.keyboard.press('Control+a');
    // The bulk delete button needs a selection, so it shows that Control+a worked on a list that
    // is mostly not drawn.
    await page.locator('.block-title').getByRole('button', { name: '删除' }).waitFor();
    await page.close();
  });
});

it('leaves the store of the stand-in as the page changed it', async () => {
  // Guards the harness itself: a soft delete marks the row in the fake store.
  const page = await harness.open({ tasks: [task(1, S.downloadOk)] });
  await switchTo(page, 'completed');
  await row(page, 1).click();
  await page.keyboard.press('Delete');
  // The flag is polled because the page's delete request finishes some time after the key press.
  await expect.poll(async () => (await storeOf(page)).tasks[0].isDelete).toBe(true);
  await page.close();
});
