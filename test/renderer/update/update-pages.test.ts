// The update and about windows' pages in the built bundle with a stand-in bridge: what each screen
// of the update window shows and what its buttons send, and the about window's sends.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UPDATE_TEXTS as T } from '../../../renderer/src/pages/update/update-texts';
import { buildPages, openGuarded, type BuiltPages } from '../built-pages';
import type { StandInRecord } from '../stand-in-bridge';

/**
 * Loads the built pages in a browser and plays the host's part: tests emit status messages into a
 * page, then read its screen, texts and the messages it sent back. Each test opens a page of its
 * own, while the built bundle and browser are shared through pages. No real window exists here, so
 * hiding or closing is proved by the recorded message alone. After each test the list of outside
 * requests must be empty.
 */
const screenshotDir = process.env.SCREENSHOT_DIR ?? os.tmpdir();
/**
 * Read from package.json at run time, so the about page's expected text follows a version bump.
 */
const { version } = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string };
/**
 * A sent message is recorded as channel and payload; this one is what both the later and the OK
 * buttons send.
 */
const CANCEL = ['cancelUpdate', {}];

let pages: BuiltPages;
/**
 * Replaced by each call of open, so the check after a test covers the page opened last. A test
 * that opened two pages would have only the second one checked.
 */
let outside: string[] = [];

beforeAll(async () => {
  pages = await buildPages();
});

afterAll(async () => {
  await pages?.close();
});

afterEach(() => {
  expect(outside, 'requests that would have left this machine').toEqual([]);
});

/**
 * Opens a route of the bundle at its window's size and waits for the ready element, so callers
 * begin with a rendered page. The route goes into the hash, which the browser does not send to the
 * server.
 */
async function open(route: string, size: { width: number; height: number }, ready: string): Promise<Page> {
  const opened = await openGuarded(pages.browser, `${pages.origin}#${route}`);
  outside = opened.outside;
  await opened.page.setViewportSize(size);
  await opened.page.locator(ready).waitFor();
  return opened.page;
}
const openUpdate = () => open('/update', { width: 600, height: 280 }, '[data-page="Update"]');
const openAbout = () => open('/about', { width: 450, height: 300 }, '[data-page="About"]');

/**
 * The message is serialised on its way into the page, so it can hold plain data but no functions.
 */
const emit = (page: Page, message: unknown) =>
  page.evaluate((m) => (window as unknown as { __emit: (c: string, p: unknown) => void }).__emit('update-status-change', m), message);
/**
 * Gives a copy of the record as it is at this moment; later sends do not appear in it, so it has
 * to be read again after each action.
 */
const record = (page: Page) => page.evaluate(() => (window as unknown as { __record: StandInRecord }).__record);
const sent = async (page: Page) => (await record(page)).sent;
const screenOf = (page: Page) => page.locator('[data-page="Update"]').getAttribute('data-screen');
const heading = (page: Page) => page.locator('.update-heading').textContent();
/**
 * Lists every button on the update page in document order, so an empty array proves that the
 * screen offers no way to act.
 */
const buttons = (page: Page) => page.locator('.update-page button').allTextContents();
/** The bar's filled width and its gradient. */
const bar = (page: Page) =>
  page.locator('.ant-progress-track').evaluate((el) => [(el as HTMLElement).style.width, (el as HTMLElement).style.background.startsWith('linear-gradient')]);
/**
 * With animations disabled, Playwright does not catch the page in the middle of a transition.
 */
const shoot = (page: Page, name: string) => page.screenshot({ path: path.join(screenshotDir, `${name}.png`), animations: 'disabled' });

describe('update window: the tools fetch', () => {
  it('shows the tools screen before any message, then each step with its bar; percent only here', async () => {
    const page = await openUpdate();
    expect([await screenOf(page), await heading(page), await page.locator('.update-tools-line').textContent()]).toEqual([
      'toolsProgress',
      '下载中',
      `${T.toolsLineLead}1/1)`,
    ]);
    expect(await bar(page)).toEqual(['0%', true]);
    expect(await buttons(page)).toEqual([]);
    // Listened to once, the same function removed first.
    expect((await record(page)).trail.filter(([, c]) => c === 'update-status-change')).toEqual([
      ['off', 'update-status-change'],
      ['on', 'update-status-change'],
    ]);

    await emit(page, { type: 'download3rd', hasError: false, step: 2, totalStep: 3, percent: 45.8 });
    await expect.poll(() => page.locator('.update-tools-line').textContent()).toBe(`${T.toolsLineLead}2/3)`);
    // The percent is cut, not rounded: 45.8 gives 45%, where rounding would give 46%.
    expect(await bar(page)).toEqual(['45%', true]);
    await shoot(page, 'update-tools-progress');

    // No step in the message puts the line back to 1 of 1.
    await emit(page, { type: 'download3rd', percent: 10 });
    await expect.poll(() => page.locator('.update-tools-line').textContent()).toBe(`${T.toolsLineLead}1/1)`);
    // Two messages were emitted, so two entries mean that each was logged once.
    expect((await record(page)).logs.filter(([, tag]) => tag === 'update-status-change')).toHaveLength(2);
  });

  it('a failed fetch shows the error with the contact note; a later good message keeps it; OK hides the window', async () => {
    const page = await openUpdate();
    // Good, failed, good: the last message would move the bar to step 2 if the error did not hold.
    await emit(page, { type: 'download3rd', hasError: false, step: 1, totalStep: 2, percent: 30 });
    await emit(page, { type: 'download3rd', hasError: true });
    await emit(page, { type: 'download3rd', hasError: false, step: 2, totalStep: 2, percent: 5 });
    await expect.poll(() => screenOf(page)).toBe('toolsError');
    expect(await heading(page)).toBe('下载失败');
    // innerText keeps the line break between the two sentences, which textContent would not report
    // for a break made by an element.
    expect(await page.locator('.update-tools-error').innerText()).toBe(`${T.toolsErrorText}\n如多次尝试后仍失败，请联系客服协助。`);
    expect(await buttons(page)).toEqual([T.ok]);
    await shoot(page, 'update-tools-error');
    await page.getByRole('button', { name: T.ok }).click();
    // The whole list is compared, so the click must have sent this and nothing else.
    expect(await sent(page)).toEqual([CANCEL]);
  });
});

describe("update window: the application's update", () => {
  // Mixes usable sections with malformed ones. The image would set window.__injected if it were
  // ever parsed as HTML, which gives the test something to look for.
  const notes = {
    新功能: ['支持批量粘贴链接', '<img src=x onerror="window.__injected=1">'],
    问题修复: ['修复文件大小显示'],
    空的: [],
    // Not lists of texts: left out.
    坏的一: '<b>text</b>',
    坏的二: [1, 2],
    坏的三: { a: ['b'] },
  };

  it('offers a version with its notes as text, in order, and later hides the window', async () => {
    const page = await openUpdate();
    await emit(page, { type: 'updateApp', version: '2.1.0', changelog: notes });
    await expect.poll(() => screenOf(page)).toBe('offer');
    expect(await heading(page)).toBe(`${T.newVersionLead}2.1.0`);
    const sections = await page.locator('.update-notes-section').evaluateAll((els) =>
      els.map((el) => [el.querySelector('strong')?.textContent, ...[...el.querySelectorAll('p')].map((p) => p.textContent)]),
    );
    // An empty list keeps its title without lines, while the three sections whose values are not
    // lists of texts vanish, title included.
    expect(sections).toEqual([
      ['新功能', '- 支持批量粘贴链接', '- <img src=x onerror="window.__injected=1">'],
      ['问题修复', '- 修复文件大小显示'],
      ['空的'],
    ]);
    // Neither markup from a note nor the bold text in a dropped section may become an element.
    expect(await page.locator('.update-box img, .update-box b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
    // The height stays fixed however many notes there are, so the buttons below are not pushed out
    // of the small window.
    expect(await page.locator('.update-box').evaluate((el) => getComputedStyle(el).height)).toBe('140px');
    expect(await buttons(page)).toEqual([T.later, T.updateNow]);
    await shoot(page, 'update-offer');

    await page.getByRole('button', { name: T.later }).click();
    expect(await sent(page)).toEqual([CANCEL]);
    // The page keeps its state while hidden; a message without a version keeps the one shown.
    await emit(page, { type: 'updateApp', changelog: { 新功能: ['只换说明'] } });
    // The new notes replace the old ones completely; they are not merged by section.
    await expect.poll(() => page.locator('.update-notes-line').allTextContents()).toEqual(['- 只换说明']);
    expect(await heading(page)).toBe(`${T.newVersionLead}2.1.0`);
  });

  it('update now: installing screen without buttons or percent, a failure then has an OK, a new offer clears both', async () => {
    const page = await openUpdate();
    await emit(page, { type: 'updateApp', version: '2.1.0', changelog: notes });
    await page.getByRole('button', { name: T.updateNow }).click();
    expect(await sent(page)).toEqual([['updateApp', {}]]);
    // The test emits nothing between the click and this check, so the page changes screens by
    // itself without waiting for the host.
    await expect.poll(() => screenOf(page)).toBe('installing');
    expect(await heading(page)).toBe('正在下载');
    // Progress messages share their type with the offer, but without a version they must not bring
    // the offer screen back.
    for (const percent of [12.5, 64]) await emit(page, { type: 'updateApp', percent });
    expect([await screenOf(page), await buttons(page), await page.locator('.update-box .ant-spin-lg').count()]).toEqual(['installing', [], 1]);
    expect(await page.locator('.update-installing-note').textContent()).toBe(T.installingNote);
    // Looks for the digits of both percents as well as the sign, so a number shown without % is
    // caught too.
    expect(await page.locator('.update-page').innerText()).not.toMatch(/12|64|%/);
    await shoot(page, 'update-installing');

    await emit(page, { type: 'updateApp', hasError: true });
    await expect.poll(() => screenOf(page)).toBe('updateError');
    expect([await heading(page), await buttons(page)]).toEqual(['下载失败', [T.ok]]);
    await shoot(page, 'update-error');
    await page.getByRole('button', { name: T.ok }).click();
    // Only the last entry is compared, because the updateApp message from the earlier click is
    // still in the record.
    expect((await sent(page)).at(-1)).toEqual(CANCEL);

    // A later check that offers again starts a new attempt.
    await emit(page, { type: 'updateApp', version: '2.1.1' });
    await expect.poll(() => screenOf(page)).toBe('offer');
    expect([await heading(page), await buttons(page)]).toEqual([`${T.newVersionLead}2.1.1`, [T.later, T.updateNow]]);
    // This offer came without notes, and those of the first offer must not appear under the new
    // version.
    expect(await page.locator('.update-notes-section').count()).toBe(0);
  });

  it('up to date: heading, text and an OK; a failed check after it still has an OK', async () => {
    const page = await openUpdate();
    // The version field carries a marker here instead of a number, and the page picks its screen
    // by it.
    await emit(page, { type: 'updateApp', version: 'upToDate' });
    await expect.poll(() => screenOf(page)).toBe('upToDate');
    expect([await heading(page), await page.locator('.update-box').textContent(), await buttons(page)]).toEqual([
      T.upToDateHeading,
      T.upToDateText,
      [T.ok],
    ]);
    await shoot(page, 'update-up-to-date');
    await page.getByRole('button', { name: T.ok }).click();
    expect(await sent(page)).toEqual([CANCEL]);

    // Sent while the up-to-date screen is still showing, since OK only asks the host to hide the
    // window and leaves the page as it was.
    await emit(page, { type: 'updateApp', hasError: true });
    await expect.poll(() => screenOf(page)).toBe('updateError');
    expect(await buttons(page)).toEqual([T.ok]);
  });

  it('drops its listener when the page goes', async () => {
    const page = await openUpdate();
    // Counts inside the page, so it sees the listeners registered there at this moment.
    const count = () => page.evaluate(() => (window as unknown as { __listenerCount: (c: string) => number }).__listenerCount('update-status-change'));
    expect(await count()).toBe(1);
    // Changing the hash switches the route without reloading the document. A reload would discard
    // the listeners anyway and prove nothing about the page's own clean-up.
    await page.evaluate(() => (location.hash = '#/about'));
    await page.locator('[data-page="About"]').waitFor();
    expect(await count()).toBe(0);
  });
});

describe('about window', () => {
  it('shows the logo and the package version at once, with the copyright 10 px above the bottom', async () => {
    const page = await openAbout();
    // Read once without polling: the version must be there as soon as the page is.
    expect(await page.locator('.about-version').textContent()).toBe(`当前版本：${version}`);
    const logo = await page.locator('.about-logo').evaluate((el) => {
      const img = el as HTMLImageElement;
      // complete is also true for an image that failed to load, so the natural width has to
      // confirm that there is a picture.
      return [img.complete && img.naturalWidth > 0, img.getBoundingClientRect().width, img.getBoundingClientRect().height];
    });
    expect(logo).toEqual([true, 200, 60]);
    // Measured from the viewport's lower edge: at a height of 300 the text has to end at 290.
    const bottom = await page.locator('.about-copyright').evaluate((el) => window.innerHeight - el.getBoundingClientRect().bottom);
    expect(bottom).toBe(10);
    expect(await page.locator('.about-header').evaluate((el) => el.getBoundingClientRect().height)).toBe(50);
    await page.locator('.about-close').hover();
    // The tooltip appears only some time after the hover, hence the poll.
    await expect.poll(() => page.locator('.ant-tooltip').textContent()).toBe('关闭');
    await shoot(page, 'about-window');
    // Nothing from the host is waited for.
    expect((await record(page)).sent).toEqual([]);
  });

  it('sends one check per click and closes itself by its icon', async () => {
    const page = await openAbout();
    const check = page.getByRole('button', { name: '检查更新' });
    // The second click follows at once, to show that the button is neither locked nor merges
    // repeated clicks.
    await check.click();
    await check.click();
    await page.locator('.about-close').click();
    // Clicking the icon adds just the window-control message, which names the window to close; the
    // order matches that of the clicks.
    expect(await sent(page)).toEqual([
      ['checkForUpdate', { from: 'aboutWindow' }],
      ['checkForUpdate', { from: 'aboutWindow' }],
      ['window-control', { action: 'close', target: 'aboutWindow' }],
    ]);
  });
});
