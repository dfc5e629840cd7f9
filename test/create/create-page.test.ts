// The new-task window's page in real Chromium with a stand-in bridge: fields, defaults, cleaning,
// the order of requests, broadcasts and closing, refusals.
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import {
  AUDIO_ONLY_TOOLTIP,
  QUALITY_TOOLTIP,
} from '../../renderer/src/pages/create/preference-texts';
import { createFailedToast, CREATE_WINDOW_TITLE, NO_LINK_TOAST, SUBMIT_LABEL } from '../../renderer/src/pages/create/create-texts';
import type { StandInRecord } from '../renderer/stand-in-bridge';
import { installStandInBridge } from '../renderer/stand-in-bridge';
import { BLANK_PAGE, servePages, type PageServer } from './page-server';
import { installServiceCallStandIn, type StandInCall } from './service-call-stand-in';
import { scaled } from '../helpers/time-scale';

/**
 * Written out here, not imported like the title and toasts, so a change of this wording in the
 * page fails the first test.
 */
const PLACEHOLDER = '添加多个下载链接时，请确保每行只有一个链接。';
const screenshotDir = process.env.SCREENSHOT_DIR ?? os.tmpdir();

/**
 * The server and browser are shared by the whole file; the context is replaced before each test,
 * so page state never carries over.
 */
let pages: PageServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  pages = await servePages();
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  // Chromium will not start with its sandbox when run as root, as in many containers. getuid does
  // not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args });
});
afterAll(async () => {
  // When beforeAll fails part way these are still undefined; the optional calls keep the cleanup
  // from adding a second error to the first.
  await browser?.close();
  await pages?.close();
});
beforeEach(async () => {
  // One context per test: its pages share the broadcast channel, other tests' pages do not.
  context = await browser.newContext({ viewport: { width: 600, height: 470 } });
  // Aborts page requests to other hosts than the local server. The lookahead wants a colon or
  // slash right after the host, so a longer host that merely begins with the same digits is
  // refused too.
  await context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
});
afterEach(async () => {
  // Closing the context closes its pages as well, which also ends timers left running in them,
  // such as the endless reply loop of the 1,000-link test.
  await context?.close();
});

/**
 * Globals the tests read back from the page. A __sends entry is channel, payload and sending time
 * in milliseconds, which the closing check compares with the listener's Date.now() values.
 */
type Scope = Record<string, unknown> & { __record: StandInRecord; __serviceCalls: StandInCall[]; __sends: [string, unknown, number][] };

async function openCreate(): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(scaled(10_000));
  // Both init scripts must be registered before goto: they run in a new document ahead of the
  // page's own scripts. Playwright sends their source text, so they cannot use variables from the
  // module around them.
  await page.addInitScript(installStandInBridge);
  await page.addInitScript(installServiceCallStandIn);
  await page.goto(pages.origin + '#/create');
  await page.locator('[data-page="Create"]').waitFor();
  return page;
}

/** A second page of the same origin, standing for the main window: it keeps what the broadcast brings. */
async function openListener(): Promise<Page> {
  // Must come from the same context as the form page, since a BroadcastChannel does not cross
  // contexts. Open it before submitting: a channel keeps nothing for listeners that join late.
  const page = await context.newPage();
  await page.goto(new URL(BLANK_PAGE, pages.origin).href);
  await page.evaluate(() => {
    const got: unknown[] = [];
    // The window holds the same array the handler pushes to, so later evaluate calls see new
    // arrivals. Each entry is the message with its time of arrival.
    (window as unknown as { __got: unknown[] }).__got = got;
    new BroadcastChannel('app-channel').onmessage = (e) => got.push([e.data, Date.now()]);
  });
  return page;
}

/**
 * Plays the host's side by delivering a message on a channel. Channel and payload travel as one
 * array because evaluate passes a single argument.
 */
const emit = (page: Page, channel: string, payload?: unknown) =>
  page.evaluate(([c, p]) => (window as unknown as { __emit: (c: unknown, p: unknown) => void }).__emit(c, p), [channel, payload]);
/**
 * Returns a serialized snapshot, not a live array, so a poll has to call this again to see new
 * requests.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as Scope).__serviceCalls);
const sends = (page: Page, channel: string) =>
  page.evaluate((c) => (window as unknown as Scope).__sends.filter((s) => s[0] === c), channel);
/**
 * Keeps the log rows whose second item is changeFormData and cuts their first two items, which
 * leaves pairs such as ['definition', '720'].
 */
const changeLog = (page: Page) =>
  page.evaluate(() => (window as unknown as Scope).__record.logs.filter((l) => l[1] === 'changeFormData').map((l) => l.slice(2)));
const links = (page: Page) => page.locator('#createNew_urls');
const saveDir = (page: Page) => page.locator('#createNew_saveDir');
/**
 * Gives the label on screen, not the stored value: a record with definition '1080' reads back as
 * '1080P'. The form item is found by a substring of its text.
 */
const selected = (page: Page, label: string) =>
  page.locator('.ant-form-item', { hasText: label }).locator('.ant-segmented-item-selected').textContent();
const submit = (page: Page) => page.getByRole('button', { name: SUBMIT_LABEL }).click();

/**
 * fill alone leaves the focus in the text area; the click on the title moves it away, and leaving
 * the field is what starts the cleaning.
 */
async function typeLinks(page: Page, text: string): Promise<void> {
  await links(page).fill(text);
  await page.locator('.create-title').click();
}

describe('the empty form', () => {
  it('starts with the built-in values and shows its header, fields and help tooltips', async () => {
    const page = await openCreate();
    await expect(page.locator('.create-title').textContent()).resolves.toBe(CREATE_WINDOW_TITLE);
    expect(await links(page).getAttribute('placeholder')).toBe(PLACEHOLDER);
    expect(await links(page).inputValue()).toBe('');
    expect(await saveDir(page).inputValue()).toBe('');
    // No record has been emitted in this test, so the values checked here come from the page
    // itself.
    expect(await selected(page, '清晰度')).toBe('480P');
    expect(await page.locator('.ant-form-item', { hasText: '清晰度' }).locator('.ant-segmented-item-label').allTextContents()).toEqual([
      '480P', '720P', '1080P', '4K',
    ]);
    expect(await selected(page, '字幕')).toBe('不下载');
    expect(await page.locator('#createNew_cover').isChecked()).toBe(true);
    expect(await page.locator('#createNew_audioOnly').isChecked()).toBe(false);
    await expect(page.locator('.ant-form-item', { hasText: '其它' }).textContent()).resolves.toContain('封面');

    const box = await links(page).boundingBox();
    expect(box?.height).toBe(118);
    expect(await links(page).evaluate((el) => getComputedStyle(el).resize)).toBe('none');
    const header = await page.locator('.create-header').boundingBox();
    expect(header?.height).toBe(50);
    const region = (selector: string) => page.locator(selector).evaluate((el) => getComputedStyle(el).getPropertyValue('app-region'));
    // A drag region takes mouse presses for moving the window, so the close button inside it has
    // to opt out or its clicks would not arrive.
    expect(await region('.create-header')).toBe('drag');
    expect(await region('.create-close')).toBe('no-drag');
    await page.screenshot({ path: path.join(screenshotDir, 'create-empty.png') });

    await page.locator('.ant-form-item', { hasText: '清晰度' }).locator('.ant-form-item-tooltip').hover();
    await page.getByRole('tooltip', { name: QUALITY_TOOLTIP }).waitFor();
    await page.locator('.create-help').hover();
    const tip = page.getByRole('tooltip', { name: AUDIO_ONLY_TOOLTIP });
    await tip.waitFor();
    // Opens to the right of its icon.
    expect((await tip.boundingBox())!.x).toBeGreaterThan((await page.locator('.create-help').boundingBox())!.x);

    await page.getByRole('button', { name: '关闭' }).click();
    expect((await sends(page, 'window-control')).map((s) => s[1])).toEqual([{ action: 'close', target: 'createNewWindow' }]);
  });
});

describe('defaults from the settings record and the downloads folder', () => {
  it('fills the fields on arrival, falls back to downloadPath, and undoes choices only when a value changes', async () => {
    const page = await openCreate();
    // Each of the other four values differs from its built-in one (480P, no subtitles, cover on,
    // audio only off), so a field that was not filled shows up. The empty saveDir makes room for
    // the fallback.
    const record = { saveDir: '', definition: '1080', subtitle: 'en', cover: false, audioOnly: true };
    await emit(page, 'appConfig', record);
    // Waiting for one field is enough to know the record has arrived; the folder is still empty
    // then because no downloadPath has been sent.
    await expect.poll(() => selected(page, '清晰度')).toBe('1080P');
    expect(await saveDir(page).inputValue()).toBe('');
    await emit(page, 'globalConfig', { downloadPath: '/home/u/Downloads' });
    await expect.poll(() => saveDir(page).inputValue()).toBe('/home/u/Downloads');
    expect(await selected(page, '字幕')).toBe('英文');
    expect(await page.locator('#createNew_cover').isChecked()).toBe(false);
    expect(await page.locator('#createNew_audioOnly').isChecked()).toBe(true);

    // The user's own choice survives a record with the same five values...
    await page.locator('.ant-form-item', { hasText: '清晰度' }).getByText('720P').click();
    // proxyPort is not a form field, and the spread makes a new object, so this passes only if the
    // five values are compared by content and not by object identity.
    await emit(page, 'appConfig', { ...record, proxyPort: '8080' });
    // A fixed wait, because there is no event to poll for when the expected result is that nothing
    // changes.
    await page.waitForTimeout(100);
    expect(await selected(page, '清晰度')).toBe('720P');
    // ...and not one where one of them changed.
    await emit(page, 'appConfig', { ...record, saveDir: '/data/videos' });
    await expect.poll(() => saveDir(page).inputValue()).toBe('/data/videos');
    // Only saveDir differed, yet the quality goes from the user's 720P back to 1080P: one changed
    // value refills the other fields too.
    expect(await selected(page, '清晰度')).toBe('1080P');

    const log = await changeLog(page);
    expect(log).toContainEqual(['definition', '720']);
    // The log holds values filled in from the host's records as well as the user's clicks.
    expect(log).toContainEqual(['saveDir', '/home/u/Downloads']);
    expect(log).toContainEqual(['saveDir', '/data/videos']);
  });
});

describe('the save folder', () => {
  it('asks the host for the picker and takes the folder it sends back; a cancel leaves it', async () => {
    const page = await openCreate();
    await emit(page, 'appConfig', { saveDir: '/first' });
    await expect.poll(() => saveDir(page).inputValue()).toBe('/first');
    await page.getByRole('button', { name: '选择文件夹' }).click();
    expect((await sends(page, 'open-directory-dialog')).map((s) => s[1])).toEqual([{}]);
    // A cancelled picker sends nothing, so nothing changes.
    expect(await saveDir(page).inputValue()).toBe('/first');
    await emit(page, 'selected-directory', '/picked/其它');
    await expect.poll(() => saveDir(page).inputValue()).toBe('/picked/其它');
    expect(await changeLog(page)).toContainEqual(['saveDir', '/picked/其它']);
  });
});

describe('submitting', () => {
  it('cleans the text on leaving it, then creates one task per link in order, each after the previous reply', async () => {
    const page = await openCreate();
    const listener = await openListener();
    await emit(page, 'appConfig', { saveDir: '/save', definition: '480', subtitle: 'none', cover: true, audioOnly: false });
    await expect.poll(() => saveDir(page).inputValue()).toBe('/save');
    // Covers the cleaning cases at once: a missing scheme becomes https, the blank line and the
    // bare word go, the space inside 'two 2' is removed, an existing http stays, and the repeated
    // link is kept as a line of its own.
    await typeLinks(page, 'a.example/one\n\nhello\nhttp://b.example/two 2\na.example/one');
    expect(await links(page).inputValue()).toBe('https://a.example/one\nhttp://b.example/two2\nhttps://a.example/one');
    await page.locator('.ant-form-item', { hasText: '清晰度' }).getByText('720P').click();
    await page.locator('.ant-form-item', { hasText: '字幕' }).getByText('中文').click();
    // Past the segmented controls' slide.
    await page.waitForTimeout(400);
    expect(await selected(page, '字幕')).toBe('中文');
    await page.screenshot({ path: path.join(screenshotDir, 'create-filled.png') });

    // Replies are now held until __answerNext is called. This has to be set before submitting, or
    // the first request could be answered at once.
    await page.evaluate(() => void ((window as unknown as Scope).__serviceMode = 'manual'));
    await submit(page);
    // In round n, n requests are out and n - 1 answered. The count must still be n after the
    // pause, and the listener must have heard nothing, even in round 3, where the last reply is
    // still due.
    for (let n = 1; n <= 3; n++) {
      await expect.poll(async () => (await calls(page)).length).toBe(n);
      // Nothing further leaves while this reply is awaited.
      await page.waitForTimeout(50);
      expect((await calls(page)).length).toBe(n);
      expect(await listener.evaluate(() => (window as unknown as { __got: unknown[] }).__got.length)).toBe(0);
      await page.evaluate(() => (window as unknown as { __answerNext: () => boolean }).__answerNext());
    }

    const made = await calls(page);
    // The record said 480 and none; the later clicks on 720P and 中文 win, and the labels are sent
    // as '720' and 'zh'.
    const fields = { saveDir: '/save', definition: '720', subtitle: 'zh', cover: true, audioOnly: false };
    expect(made.map((c) => c.payload)).toEqual(
      ['https://a.example/one', 'http://b.example/two2', 'https://a.example/one'].map((original) => ({
        model: 'Task',
        action: 'createTask',
        params: [{ ...fields, original }],
      })),
    );

    // Yields false until two messages are in, then the array itself, so the wait and the read are
    // one step.
    const got = await listener.waitForFunction(() => {
      const g = (window as unknown as { __got: unknown[] }).__got;
      return g.length >= 2 && g;
    }).then((h) => h.jsonValue() as Promise<[unknown, number][]>);
    expect(got.map((g) => g[0])).toEqual([
      { action: 'setCurrentType', pareload: { type: 'inProgress', title: '正在下载' } },
      { action: 'refreshTaskList', pareload: {} },
    ]);
    // made[2] is the last of the three requests, so the broadcast may not start before its reply.
    expect(got[0][1]).toBeGreaterThanOrEqual(made[2].answeredAt!);

    await expect.poll(async () => (await sends(page, 'window-control')).length).toBe(1);
    const [close] = await sends(page, 'window-control');
    expect(close[1]).toEqual({ action: 'close', target: 'createNewWindow' });
    // The pause runs from the second broadcast being heard to the close being sent: heard at 1000,
    // the close may leave at 1190 at the earliest.
    expect(close[2] - got[1][1]).toBeGreaterThanOrEqual(190);
    expect(await changeLog(page)).toContainEqual(['urls', 'https://a.example/one\nhttp://b.example/two2\nhttps://a.example/one']);
  });

  it('with no usable link shows the toast, leaves the text empty and sends nothing', async () => {
    const page = await openCreate();
    // Filled without leaving the field, so the click on submit has to deal with uncleaned text.
    // None of its lines, blank, bare word or spaces, survives as a link.
    await links(page).fill('\nhello\n  \n');
    await submit(page);
    const toast = page.locator('.ant-message-error', { hasText: NO_LINK_TOAST });
    await toast.waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(screenshotDir, 'create-no-link.png') });
    // Checks that the toast goes away by itself, and also gives a stray request or close time to
    // show up before the empty lists are checked.
    await toast.waitFor({ state: 'detached', timeout: scaled(6000) });
    await expect.poll(() => links(page).inputValue()).toBe('');
    expect(await calls(page)).toEqual([]);
    expect(await sends(page, 'window-control')).toEqual([]);
    expect(await changeLog(page)).toContainEqual(['urls', '']);
  });

  it('stops at a link whose request fails: earlier tasks stay, no broadcast, the window stays, the form is unchanged', async () => {
    const page = await openCreate();
    const listener = await openListener();
    await page.evaluate(() => void ((window as unknown as Scope).__failOn = 'https://b.example/'));
    await typeLinks(page, 'a.example\nb.example\nc.example');
    await submit(page);
    await page.locator('.ant-message-error', { hasText: createFailedToast(1, 2) }).waitFor();
    // The failing request is recorded too, so two entries mean that the third link was never asked
    // for.
    expect((await calls(page)).map((c) => c.payload.params[0].original)).toEqual(['https://a.example/', 'https://b.example/']);
    // Longer than the 190 ms pause that the success test demands before a close, so a close
    // scheduled by mistake would have time to appear.
    await page.waitForTimeout(300);
    expect(await sends(page, 'window-control')).toEqual([]);
    expect(await listener.evaluate(() => (window as unknown as { __got: unknown[] }).__got)).toEqual([]);
    expect(await links(page).inputValue()).toBe('https://a.example/\nhttps://b.example/\nhttps://c.example/');
  });

  it('pressed twice quickly runs two passes, so every link becomes two tasks', async () => {
    const page = await openCreate();
    await typeLinks(page, 'a.example\nb.example');
    // With replies held, the first pass is still waiting when the second click lands; otherwise it
    // might already have finished.
    await page.evaluate(() => void ((window as unknown as Scope).__serviceMode = 'manual'));
    await submit(page);
    await submit(page);
    const answer = () => page.evaluate(() => (window as unknown as { __answerNext: () => boolean }).__answerNext());
    // One request from each pass. The two answers below let both passes go on to their second
    // link, which makes four.
    await expect.poll(async () => (await calls(page)).length).toBe(2);
    await answer();
    await answer();
    await expect.poll(async () => (await calls(page)).length).toBe(4);
    await answer();
    await answer();
    const originals = (await calls(page)).map((c) => c.payload.params[0].original);
    // Counted per link and not compared as a list, since the two passes interleave.
    expect(originals.filter((o) => o === 'https://a.example/')).toHaveLength(2);
    expect(originals.filter((o) => o === 'https://b.example/')).toHaveLength(2);
    // Each pass ends by asking for the close itself, hence two requests.
    await expect.poll(async () => (await sends(page, 'window-control')).length).toBe(2);
  });

  it('sends 1,000 links in line order and shows the running count meanwhile', async () => {
    const page = await openCreate();
    const text = Array.from({ length: 1000 }, (_, i) => `http://127.0.0.1:9/v/${i}.mp4`).join('\n');
    await typeLinks(page, text);
    // Each reply comes a little later, as through the real channel.
    await page.evaluate(() => {
      const s = window as unknown as Scope & { __answerNext: () => boolean; __waiting: () => number };
      s.__serviceMode = 'manual';
      // Answers at most one request per turn and runs until the page closes. It starts before the
      // submit and keeps turning when nothing is waiting yet.
      const tick = () => {
        s.__answerNext();
        setTimeout(tick, 1);
      };
      tick();
    });
    await submit(page);
    const running = page.locator('.create-progress-text');
    await running.waitFor();
    const shown = await running.textContent();
    // The count moves on while it is being read, so only its form and the total of 1000 are fixed.
    expect(shown).toMatch(/^正在创建任务 \d+\/1000$/);
    // The close request comes after the last reply, so waiting for it waits for the whole run,
    // hence the longer limit.
    await expect.poll(async () => (await sends(page, 'window-control')).length, { timeout: scaled(30_000) }).toBe(1);
    const originals = (await calls(page)).map((c) => c.payload.params[0].original);
    expect(originals).toEqual(Array.from({ length: 1000 }, (_, i) => `http://127.0.0.1:9/v/${i}.mp4`));
  });
});
