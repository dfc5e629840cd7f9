// The recommend page's framed view in the built bundle, against a local outside site.
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildPages, openGuarded, type BuiltPages } from './built-pages';
import { startOutsideSite, type OutsideSite } from './outside-site';
import { scaled } from '../helpers/time-scale';

const screenshotDir = process.env.SCREENSHOT_DIR ?? os.tmpdir();

/**
 * The three variables are filled by hooks and helpers. `pages` and `site` are shared by all tests
 * of the file, while `outside` is replaced by each openMain call, so afterEach looks at the record
 * of the page opened last.
 */
let pages: BuiltPages;
let site: OutsideSite;
let outside: string[] = [];

beforeAll(async () => {
  [pages, site] = await Promise.all([buildPages(), startOutsideSite()]);
});

// If beforeAll fails, the destructuring never assigns and both variables are still undefined; the
// optional calls keep this hook from adding a second error to the real one.
afterAll(async () => {
  await pages?.close();
  await site?.close();
});

// The site outlives the single test and release() stays in force until it is revoked, so hold()
// makes /held/... wait again for the next test.
afterEach(() => {
  expect(outside, 'requests that would have left this machine').toEqual([]);
  site.hold();
});

async function openMain(): Promise<Page> {
  const opened = await openGuarded(pages.browser, `${pages.origin}#/download`);
  outside = opened.outside;
  // Returns only once the side bar has drawn an entry, so a test does not emit configuration into
  // a page that is still starting.
  await opened.page.locator('.sidebar-entry').first().waitFor();
  return opened.page;
}

/** Side-bar recommendation entries, as the remote configuration gives them. */
async function recommendEntries(page: Page, entries: Record<string, string>): Promise<void> {
  // The key of each entry serves as id and name, and the indexes follow the order of the object:
  // entries `first` and `second` get 10 and 11.
  const menuShowList = Object.entries(entries).map(([id, url], i) => ({ id, index: 10 + i, show: true, path: '/recommend', name: id, url }));
  await page.evaluate((p) => (window as unknown as { __emit: (c: string, p: unknown) => void }).__emit('globalConfig', p), { menuShowList });
  // The event itself gives no answer, so the entries appearing in the side bar are the sign that
  // the configuration was taken in and a click can follow.
  for (const id of Object.keys(entries)) await page.locator(`[data-entry-id="${id}"]`).waitFor();
}

const placeholder = (page: Page) => page.locator('.iframe-webview-placeholder');
const frameElement = (page: Page) => page.locator('iframe.iframe-webview-frame');
/**
 * Reads the computed style, so the result is the same whether the frame or an element around it
 * sets the visibility.
 */
const frameVisibility = (page: Page) => frameElement(page).evaluate((el) => getComputedStyle(el).visibility);
/**
 * The address of the first frame other than the main one, or undefined while nothing is framed.
 */
const frameUrl = (page: Page) => page.frames().find((f) => f !== page.mainFrame())?.url();
/** The view is there and its frame has fired its load event. */
async function shown(page: Page): Promise<void> {
  // The order matters: waiting for `detached` succeeds at once when there is no placeholder yet,
  // so without the wait for the frame first this could return before the view exists.
  await frameElement(page).waitFor({ state: 'attached' });
  await placeholder(page).waitFor({ state: 'detached' });
}
/**
 * For conditions that no locator can wait on, such as a request arriving at the site. The
 * predicate must give exactly true; another value is tried again until the time is up.
 */
const until = (what: () => Promise<boolean> | boolean) => expect.poll(what, { timeout: scaled(10_000) }).toBe(true);

describe('recommend page', () => {
  it('shows the placeholder while the framed page loads, then the page in place of it', async () => {
    const page = await openMain();
    await recommendEntries(page, { slow: `${site.origin}/held/first` });
    await page.locator('[data-entry-id="slow"]').click();
    // Once the request is recorded the site has sent the head but not the body, so the load event
    // cannot fire and the loading state stays put for the checks below.
    await until(() => site.requests.includes('/held/first'));

    // The frame is there and loading from the start, only hidden.
    await placeholder(page).waitFor();
    expect(await frameElement(page).getAttribute('src')).toBe(`${site.origin}/held/first`);
    expect(await frameVisibility(page)).toBe('hidden');
    const box = await placeholder(page).boundingBox();
    const area = await page.locator('.frame-content').boundingBox();
    // The placeholder starts 30 px to the right of the content area's left edge. If either box is
    // null the expression gives null, which fails the comparison too.
    expect(box && area && Math.round(box.x - area.x)).toBe(30);
    await page.screenshot({ path: path.join(screenshotDir, 'recommend-loading.png') });

    site.release();
    await shown(page);
    expect(await frameVisibility(page)).toBe('visible');
    // The site writes "released" only into responses that were waiting; a request made after
    // release() would show its path, /held/first. So this also proves that the original request
    // was completed, not repeated.
    expect(await page.frameLocator('iframe').locator('#title').textContent()).toBe('released');
    await page.screenshot({ path: path.join(screenshotDir, 'recommend-loaded.png') });
    await page.close();
  });

  it('drops the placeholder for a page that refuses framing: the frame shows the error page', async () => {
    const page = await openMain();
    await recommendEntries(page, { refused: `${site.origin}/no-frame` });
    await page.locator('[data-entry-id="refused"]').click();
    await shown(page);
    expect(await frameVisibility(page)).toBe('visible');
    // Chromium gives the frame a chrome-error: address when it rejects the response. It is polled
    // because the address can change after the placeholder has gone.
    await until(() => frameUrl(page)?.startsWith('chrome-error:') ?? false);
    // The request did reach the site, so it was the response headers that stopped the page and not
    // the view failing to ask for it.
    expect(site.requests).toContain('/no-frame');
    await page.close();
  });

  it('goes from one entry straight to another in the visible frame; leaving and coming back starts over', async () => {
    const page = await openMain();
    await recommendEntries(page, { first: `${site.origin}/page/first`, second: `${site.origin}/held/second` });
    await page.locator('[data-entry-id="first"]').click();
    await shown(page);
    // A property set on the DOM node itself: it survives a change of `src` but not a new iframe
    // element, where it would read undefined. The check for 1 further down relies on this.
    await frameElement(page).evaluate((el) => ((el as unknown as { mark: number }).mark = 1));

    await page.locator('[data-entry-id="second"]').click();
    // count() does not wait, so the missing placeholder below means something only after the
    // second load is known to have begun.
    await until(() => site.requests.includes('/held/second'));
    // The second address loads in the same, visible frame, without the placeholder.
    expect(await placeholder(page).count()).toBe(0);
    expect(await frameVisibility(page)).toBe('visible');
    expect(await frameElement(page).evaluate((el) => (el as unknown as { mark?: number }).mark)).toBe(1);
    expect(await page.locator('.sidebar-entry.active').getAttribute('data-entry-id')).toBe('second');
    site.release();
    // Polled, as the frame can still hold the heading of the first page when the held response is
    // completed.
    await expect.poll(() => page.frameLocator('iframe').locator('#title').textContent()).toBe('released');

    // Another page of the window discards the view; coming back gives a new one.
    await page.locator('[data-entry-id="material"]').click();
    await page.locator('.material-page').waitFor();
    expect(await frameElement(page).count()).toBe(0);
    // The earlier release() is still in force. Without this call /held/second would be answered at
    // once and the placeholder could vanish before the test sees it.
    site.hold();
    await page.locator('[data-entry-id="second"]').click();
    await placeholder(page).waitFor();
    site.release();
    await placeholder(page).waitFor({ state: 'detached' });
    await page.close();
  });

  it('hands the frame an address with "&" and "#" whole', async () => {
    const page = await openMain();
    const address = `${site.origin}/page/echo?a=1&b=x%26y&c=%23#part&more=1`;
    await recommendEntries(page, { echo: address });
    await page.locator('[data-entry-id="echo"]').click();
    await shown(page);
    // A browser keeps the fragment to itself, so the request ends before #part&more=1, while %26
    // and %23 must arrive still encoded. An address cut at its first "&" would show up here as
    // ?a=1.
    expect(site.requests).toContain('/page/echo?a=1&b=x%26y&c=%23');
    // The frame's own address includes the fragment, which the request above cannot show.
    expect(frameUrl(page)).toBe(address);
    await page.close();
  });

  // Only the scheme goes into the test name. The javascript: and data: addresses try to change the
  // title of the parent page, which the title check would notice; for file: the missing frame is
  // the evidence.
  it.each([
    ['javascript:', 'javascript:parent.document.title="framed script ran"'],
    ['file:', 'file:///etc/hostname'],
    ['data:', 'data:text/html,<script>parent.document.title="framed script ran"</script>'],
  ])('frames nothing for a %s address', async (_scheme, address) => {
    const page = await openMain();
    await recommendEntries(page, { bad: address });
    await page.locator('[data-entry-id="bad"]').click();
    // An empty element has no size and so never counts as visible; `attached` is the state that
    // can be reached here.
    await page.locator('.recommend-page').waitFor({ state: 'attached' });
    // Absence cannot be waited for, so a frame or script that comes late gets a moment to show
    // itself.
    await page.waitForTimeout(200);
    expect(await page.locator('.recommend-page').evaluate((el) => el.children.length)).toBe(0);
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await page.title()).not.toBe('framed script ran');
    await page.close();
  });

  it('leaves the content area empty for an entry without an address', async () => {
    const page = await openMain();
    // No configuration was emitted, so the address bar is the way to the view: the id `none`
    // belongs to no entry this test has given.
    await page.evaluate(() => (location.hash = '#/recommend/none'));
    await page.locator('.recommend-page').waitFor({ state: 'attached' });
    expect(await page.locator('.frame-content').evaluate((el) => el.textContent)).toBe('');
    expect(await page.locator('iframe').count()).toBe(0);
    await page.close();
  });
});
