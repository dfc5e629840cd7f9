// The conversion page and the tool window in real Chromium, with a stand-in for the host's bridge
// whose picker and conversion replies the test gives one by one.
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveRunPages, type BuiltPages } from './built-pages';
import { installStandInBridge, type StandInRecord } from './stand-in-bridge';
import { scaled } from '../helpers/time-scale';

const screenshotDir = process.env.SCREENSHOT_DIR ?? os.tmpdir();

let pages: BuiltPages;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  pages = await serveRunPages();
  ({ browser, origin } = pages);
});

afterAll(async () => {
  await pages?.close();
});

/**
 * What the page's window carries in these tests: __record, __emit and __listenerCount come from
 * installStandInBridge, the two queues from scriptReplies.
 */
interface Scripted {
  __record: StandInRecord;
  __pickerAnswers: unknown[];
  __ffmpeg: { payload: unknown; resolve(v: unknown): void; reject(e: unknown): void }[];
  __emit(channel: string, payload: unknown): void;
  __listenerCount(channel: string): number;
}

// Picker answers are queued by the test; each conversion request waits until the test answers it.
function scriptReplies(): void {
  const scope = window as unknown as Scripted & { api: { invoke(c: string, p: unknown): Promise<unknown> } };
  const standIn = scope.api.invoke;
  scope.__pickerAnswers = [];
  scope.__ffmpeg = [];
  scope.api.invoke = (channel, payload) => {
    if (channel === 'open-file-dialog') {
      scope.__record.invoked.push([channel, payload]);
      // Answers are used first in, first out. With the queue empty the picker behaves as if the
      // user had cancelled it.
      return Promise.resolve(scope.__pickerAnswers.shift() ?? { canceled: true, filePaths: [] });
    }
    if (channel === 'ffmpeg') {
      scope.__record.invoked.push([channel, payload]);
      // Entries are never removed, so the position in __ffmpeg is the number of the request since
      // the page loaded, and the length counts all requests made, answered or not.
      return new Promise((resolve, reject) => scope.__ffmpeg.push({ payload, resolve, reject }));
    }
    return standIn(channel, payload);
  };
}

async function openPage(fragment: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 800, height: 700 } });
  page.setDefaultTimeout(scaled(10_000));
  await page.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
  await page.addInitScript(installStandInBridge);
  await page.addInitScript(scriptReplies);
  await page.goto(origin + fragment);
  // `attached` is enough: it shows that the app has rendered something into its root, whether or
  // not that has a size yet.
  await page.locator('#root > *').first().waitFor({ state: 'attached' });
  return page;
}

/**
 * evaluate() hands back a copy, so the record has to be fetched again after each action.
 */
const recordOf = (page: Page) => page.evaluate(() => (window as unknown as Scripted).__record);
const emit = (page: Page, channel: string, payload: unknown) =>
  page.evaluate(([c, p]) => (window as unknown as Scripted).__emit(c as string, p), [channel, payload]);
const queuePick = (page: Page, answer: unknown) => page.evaluate((a) => void (window as unknown as Scripted).__pickerAnswers.push(a), answer);
/**
 * Only the payloads are taken out; the resolve and reject functions cannot leave the page and are
 * used there by `answer`.
 */
const conversions = (page: Page) => page.evaluate(() => (window as unknown as Scripted).__ffmpeg.map((c) => c.payload));
/**
 * Settles the request at `index`, counted from 0 in order of arrival. 'reject' makes the call
 * itself fail, while { success: false } is a reply that reports failure; the tests use both.
 */
const answer = (page: Page, index: number, reply: { success: boolean } | 'reject') =>
  page.evaluate(
    ([i, r]) => {
      const call = (window as unknown as Scripted).__ffmpeg[i as number];
      if (r === 'reject') call.reject(new Error('refused'));
      else call.resolve(r);
    },
    [index, reply] as const,
  );
const sentOn = async (page: Page, channel: string) => (await recordOf(page)).sent.filter((m) => m[0] === channel);
/**
 * Rows are found by their key, which is the full path of the file.
 */
const row = (page: Page, filePath: string) => page.locator(`.tool-dialog tr[data-row-key="${filePath}"]`);
/**
 * The values as the run test below shows them: '0' waiting, '1' being converted, '2' succeeded,
 * '3' failed.
 */
const statusOf = (page: Page, filePath: string) => row(page, filePath).locator('[data-status]').getAttribute('data-status');
/**
 * Lists the rows drawn at this moment, in order and without waiting, so callers poll it after a
 * change.
 */
const rowKeys = (page: Page) => page.locator('.tool-dialog tr[data-row-key]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-row-key')));

async function choose(page: Page, filePath: string, caption: string, label: string): Promise<void> {
  // Looked up within the row, because each row repeats the same captions.
  const box = row(page, filePath).getByLabel(caption);
  await box.click();
  // The open select names its own list; another select's list may still be on its way out.
  await expect.poll(() => box.getAttribute('aria-controls')).toMatch(/_list$/);
  // The option list is drawn outside the table row, so the id named by aria-controls is what ties
  // it to this select.
  const list = await box.getAttribute('aria-controls');
  await page.locator(`.ant-select-dropdown:has([id="${list}"]) .ant-select-item-option`).filter({ hasText: label }).first().click();
  // Waits until the row shows the choice, so a run started next sends the new value. The two
  // selectors cover two ways in which the select may mark up its chosen text.
  await expect.poll(() => row(page, filePath).locator(`[title="${caption}"] .ant-select-content, [title="${caption}"] .ant-select-selection-item`).first().textContent()).toBe(label);
}

async function openTool(type: string, title = '工具', files: string[] = []): Promise<Page> {
  const page = await openPage('#/tool');
  // An event emitted while nobody listens is lost, so the page must be up before searchParams is
  // sent.
  await page.locator('[data-page="Tool"]').waitFor();
  await emit(page, 'searchParams', { title, type, resType: 'video' });
  await page.locator('.tool-header-title', { hasText: title }).waitFor();
  if (files.length > 0) {
    // The answer has to be queued before the click, or the picker would report a cancel.
    await queuePick(page, { canceled: false, filePaths: files });
    await page.getByRole('button', { name: '添加文件' }).click();
    // Compares the whole list, so the helper returns only when the files are all there and in the
    // order picked.
    await expect.poll(() => rowKeys(page)).toEqual(files);
  }
  return page;
}

describe('conversion page', () => {
  it('shows the tools in common use and all tools, with their hover texts and descriptions', async () => {
    const page = await openPage('#/convert');
    await page.locator('[data-page="ConvertPage"]').waitFor();
    expect(await page.locator('.convert-heading').allTextContents()).toEqual(['常用工具', '全部工具']);
    const common = page.locator('.convert-grid-common .tool-tile');
    expect(await common.locator('.tool-tile-title').allTextContents()).toEqual(['格式转换', '视频压缩', '视频镜像', '视频倒放']);
    expect(await common.nth(3).getAttribute('title')).toBe('翻转视频时间轴，实现倒放效果');
    const all = page.locator('.convert-grid-all .tool-tile');
    // Nine tiles, counted from 0 below, so nth(8) is the last one.
    expect(await all.count()).toBe(9);
    expect(await all.nth(8).locator('.tool-tile-title').textContent()).toBe('提取音频');
    expect(await all.nth(3).locator('.tool-tile-desc').textContent()).toBe('添加噪点、划痕、抖动、泛黄等');
    expect(await page.getByText('(未完成)').count()).toBe(0);
    // Only the picture needs the larger size; the checks are done by now.
    await page.setViewportSize({ width: 1000, height: 680 });
    await page.screenshot({ path: path.join(screenshotDir, 'convert-page.png') });
    await page.close();
  });

  it('sends window-open-tool with exactly title, type and kind of input, the same from either grid', async () => {
    const page = await openPage('#/convert');
    await page.locator('.convert-grid-common [data-tool="Mirror"]').click();
    await page.locator('.convert-grid-all [data-tool="Mirror"]').click();
    await page.locator('.convert-grid-all [data-tool="ExtractAudio"]').click();
    // Strict equality also rejects an extra key whose value is undefined, which toEqual would let
    // through.
    expect(await sentOn(page, 'window-open-tool')).toStrictEqual([
      ['window-open-tool', { title: '视频镜像', type: 'Mirror', resType: 'video' }],
      ['window-open-tool', { title: '视频镜像', type: 'Mirror', resType: 'video' }],
      ['window-open-tool', { title: '提取音频', type: 'ExtractAudio', resType: 'video' }],
    ]);
    await page.close();
  });
});

describe('tool window', () => {
  it('shows nothing of a tool until searchParams arrives, and starting then does nothing', async () => {
    const page = await openPage('#/tool');
    await page.locator('[data-page="Tool"]').waitFor();
    // The page is already listening exactly once, so the empty title below comes from the missing
    // event and not from a page that could not receive it.
    expect(await page.evaluate(() => (window as unknown as Scripted).__listenerCount('searchParams'))).toBe(1);
    expect(await page.locator('.tool-header-title').textContent()).toBe('');
    await page.getByRole('button', { name: '开始处理' }).click();
    expect(await page.locator('.tool-dialog').count()).toBe(0);
    expect((await recordOf(page)).invoked.filter((c) => c[0] === 'ffmpeg')).toEqual([]);
    // A type that names no dialog shows none either.
    await emit(page, 'searchParams', { title: '某工具', type: 'constructor', resType: 'video' });
    await page.locator('.tool-header-title', { hasText: '某工具' }).waitFor();
    await page.getByRole('button', { name: '开始处理' }).click();
    expect(await page.locator('.tool-dialog').count()).toBe(0);
    expect((await recordOf(page)).invoked.filter((c) => c[0] === 'ffmpeg')).toEqual([]);
    await page.close();
  });

  it('picks files with the video filter, appends new ones in order, ignores a cancel and a file picked again', async () => {
    const page = await openTool('Convert', '格式转换', ['/v/My Clip.mp4', '/v/b.avi']);
    // openTool has already gone through the picker once, so its request is the first of this
    // channel in the record.
    const pick = (await recordOf(page)).invoked.find((c) => c[0] === 'open-file-dialog');
    expect(pick?.[1]).toEqual({
      fileTypes: [{ name: '视频文件', extensions: ['mp4', 'avi', 'mov', 'wmv', 'flv', 'mkv', 'rmvb', 'webm', 'm4v', 'ts'] }],
    });
    expect(await row(page, '/v/My Clip.mp4').locator('.tool-row-title').textContent()).toBe('My Clip.mp4');
    expect(await row(page, '/v/My Clip.mp4').locator('.tool-row-title').getAttribute('title')).toBe('/v/My Clip.mp4');

    // Set before the file is picked again, so a row replaced by a fresh one would be back at the
    // default and show it.
    await choose(page, '/v/b.avi', '输出格式', '.mkv');
    // One answer is queued for each click, so the cancel belongs to the first click and the three
    // files to the second.
    await queuePick(page, { canceled: true, filePaths: [] });
    await page.getByRole('button', { name: '添加文件' }).click();
    await queuePick(page, { canceled: false, filePaths: ['/v/c.ts', '/v/b.avi', '/v/a.flv'] });
    await page.getByRole('button', { name: '添加文件' }).click();
    await expect.poll(() => rowKeys(page)).toEqual(['/v/My Clip.mp4', '/v/b.avi', '/v/c.ts', '/v/a.flv']);
    // The file picked again keeps its chosen format.
    expect(await row(page, '/v/b.avi').getByText('.mkv').count()).toBe(1);
    await page.close();
  });

  it('runs the waiting files one at a time, locks the controls meanwhile, and marks each row by its reply', async () => {
    const page = await openTool('Convert', '格式转换', ['/v/a.mp4', '/v/b.mp4', '/v/c.mp4']);
    await choose(page, '/v/b.mp4', '输出格式', '.mkv');
    await choose(page, '/v/b.mp4', '视频编码', 'MPEG-4');
    await page.getByRole('button', { name: '开始处理' }).click();

    // The first request stays unanswered, so a length of 1 together with b at '0' shows that the
    // next file is not sent ahead.
    await expect.poll(() => conversions(page)).toHaveLength(1);
    expect(await statusOf(page, '/v/a.mp4')).toBe('1');
    expect(await statusOf(page, '/v/b.mp4')).toBe('0');
    await page.getByRole('button', { name: '处理中' }).waitFor();
    expect(await page.getByRole('button', { name: '添加文件' }).isDisabled()).toBe(true);
    expect(await page.locator('.tool-footer').getByRole('button', { name: '关闭' }).isDisabled()).toBe(true);
    expect(await row(page, '/v/c.mp4').getByRole('button', { name: '删除任务' }).isDisabled()).toBe(true);
    // Both selects of the row, format and codec, are locked, even though this file has not had its
    // turn.
    expect(await row(page, '/v/c.mp4').locator('.ant-select-disabled').count()).toBe(2);
    // Let the closing option list and the state changes finish their motion first.
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(screenshotDir, 'tool-window-running.png') });

    await answer(page, 0, { success: true });
    // The request for the next file is the sign that the reply to the previous one was handled, so
    // the status of a can be read right after it.
    await expect.poll(() => conversions(page)).toHaveLength(2);
    expect(await statusOf(page, '/v/a.mp4')).toBe('2');
    // A rejected call must not end the run: the third request still follows, and b is marked as
    // failed just as c is after { success: false }.
    await answer(page, 1, 'reject');
    await expect.poll(() => conversions(page)).toHaveLength(3);
    expect(await statusOf(page, '/v/b.mp4')).toBe('3');
    await answer(page, 2, { success: false });
    // The button takes back its first label when the run is over, so this is the wait for the last
    // reply to be handled.
    await page.getByRole('button', { name: '开始处理' }).waitFor();
    expect(await statusOf(page, '/v/c.mp4')).toBe('3');
    // Files a and c carry the defaults. For b the labels chosen above turn into the values sent:
    // '.mkv' into mkv and 'MPEG-4' into mpeg4.
    expect(await conversions(page)).toEqual([
      { action: 'convert', data: { path: '/v/a.mp4', title: 'a.mp4', format: 'mp4', code: 'libx264' } },
      { action: 'convert', data: { path: '/v/b.mp4', title: 'b.mp4', format: 'mkv', code: 'mpeg4' } },
      { action: 'convert', data: { path: '/v/c.mp4', title: 'c.mp4', format: 'mp4', code: 'libx264' } },
    ]);
    expect(await page.getByRole('button', { name: '添加文件' }).isDisabled()).toBe(false);

    // Nothing waits now: a second run completes at once.
    await page.getByRole('button', { name: '开始处理' }).click();
    await page.getByRole('button', { name: '开始处理' }).waitFor();
    // The rows stand at '2', '3' and '3', so the count staying at 3 shows that failed files are
    // not sent again by a new run.
    expect(await conversions(page)).toHaveLength(3);

    // Removed and picked again: a waiting row at the defaults, the only one the next run sends.
    await row(page, '/v/b.mp4').getByRole('button', { name: '删除任务' }).click();
    await expect.poll(() => rowKeys(page)).toEqual(['/v/a.mp4', '/v/c.mp4']);
    // b failed in the first run with mkv chosen. Removing the row drops both facts, so picked
    // again it goes to the end of the list at '0'.
    await queuePick(page, { canceled: false, filePaths: ['/v/b.mp4', '/v/d.mp4'] });
    await page.getByRole('button', { name: '添加文件' }).click();
    await expect.poll(() => rowKeys(page)).toEqual(['/v/a.mp4', '/v/c.mp4', '/v/b.mp4', '/v/d.mp4']);
    expect(await statusOf(page, '/v/b.mp4')).toBe('0');
    expect(await statusOf(page, '/v/a.mp4')).toBe('2');
    await page.screenshot({ path: path.join(screenshotDir, 'tool-dialog-convert.png') });
    await page.getByRole('button', { name: '开始处理' }).click();
    await expect.poll(() => conversions(page)).toHaveLength(4);
    // Index 3 is the fourth request since the page loaded, the first of this run. It carries mp4
    // and libx264 again, not the earlier choice.
    expect((await conversions(page))[3]).toEqual({ action: 'convert', data: { path: '/v/b.mp4', title: 'b.mp4', format: 'mp4', code: 'libx264' } });
    await answer(page, 3, { success: true });
    await expect.poll(() => conversions(page)).toHaveLength(5);
    await answer(page, 4, { success: true });
    await page.getByRole('button', { name: '开始处理' }).waitFor();
    expect(await statusOf(page, '/v/d.mp4')).toBe('2');
    await page.close();
  });

  it('closes from the title bar cross even during a run, and from the footer when idle', async () => {
    const page = await openTool('Mirror', '视频镜像', ['/v/a.mp4']);
    await page.locator('.tool-footer').getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '开始处理' }).click();
    // From here on a conversion is under way and is never answered, so the click on the cross
    // below falls within a run.
    await expect.poll(() => conversions(page)).toHaveLength(1);
    await page.locator('.tool-header').getByRole('button', { name: '关闭' }).click();
    // Both ways of closing send the same message: one entry from the footer, one from the cross.
    expect(await sentOn(page, 'window-control')).toEqual([
      ['window-control', { action: 'close', target: 'toolWindow' }],
      ['window-control', { action: 'close', target: 'toolWindow' }],
    ]);
    expect((await conversions(page))[0]).toEqual({ action: 'mirror', data: { path: '/v/a.mp4', title: 'a.mp4', direction: 'hflip' } });
    await page.close();
  });

  it('sends the speed-and-pitch defaults and shows both selects with their captions', async () => {
    const page = await openTool('VariableAllSpeed', '变速变调', ['/v/a.mp4', '/v/b.mp4']);
    // The captions are read from the title attribute, in the order the selects stand in the row.
    const captions = await row(page, '/v/a.mp4').locator('.tool-row-select').evaluateAll((els) => els.map((e) => e.getAttribute('title')));
    expect(captions).toEqual(['视频变速', '音调']);
    // Only the pitch of the second file is changed, which shows that the choice stays with its
    // row: a is sent with 1.0 and b with 1.5.
    await choose(page, '/v/b.mp4', '音调', '1.5X');
    // Gives the closing option list time to disappear before the picture is taken.
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(screenshotDir, 'tool-dialog-speed-pitch.png') });
    await page.getByRole('button', { name: '开始处理' }).click();
    await expect.poll(() => conversions(page)).toHaveLength(1);
    await answer(page, 0, { success: true });
    await expect.poll(() => conversions(page)).toHaveLength(2);
    // Speed and pitch are sent as strings, '1.0' and not the number 1, and the label '1.5X' loses
    // its X on the way.
    expect(await conversions(page)).toEqual([
      { action: 'variableAllSpeed', data: { path: '/v/a.mp4', title: 'a.mp4', speed: '1.0', semitones: '1.0' } },
      { action: 'variableAllSpeed', data: { path: '/v/b.mp4', title: 'b.mp4', speed: '1.0', semitones: '1.5' } },
    ]);
    await page.close();
  });

  it('draws a long list of picked files a page at a time', async () => {
    // Opened without files, because the helper expects each picked file to have a row, which does
    // not hold once the list is split into pages.
    const page = await openTool('Reverse', '视频倒放');
    const many = Array.from({ length: 10_000 }, (_, i) => `/v/clip-${i}.mp4`);
    await queuePick(page, { canceled: false, filePaths: many });
    await page.getByRole('button', { name: '添加文件' }).click();
    // Reading the row keys does not wait, so the pager appearing is the sign that the files have
    // arrived.
    await page.locator('.tool-dialog .ant-pagination').waitFor();
    // Of the 10,000 files only clip-0 to clip-49 have rows, so the second page begins with
    // clip-50.
    expect(await rowKeys(page)).toEqual(many.slice(0, 50));
    await page.locator('.tool-dialog .ant-pagination-next').click();
    await expect.poll(async () => (await rowKeys(page))[0]).toBe('/v/clip-50.mp4');
    await page.close();
  });
});
