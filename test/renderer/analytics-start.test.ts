// The page document's analytics start in the built bundle: the collector stand-in behind the
// location shim, its start, the session-tag queue and the content policy.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPages, launchChromium, openGuarded, type BuiltPages } from './built-pages';
import { scaled } from '../helpers/time-scale';

/**
 * Opens built pages in headless Chromium and checks what the analytics start does there: the
 * options and address given to the collector, the tags queued for the session service, the
 * location shim, and which scripts the content policy admits. Most tests share one production
 * bundle and go through open(), which prepares a blank page before the real address loads;
 * starts() then reads what the collector recorded. The last two need another setup, a bundle with
 * a project identifier and a Vite development server, and close it themselves. Each test also
 * checks that no request tried to leave the machine.
 */
const SITE_ID = 'Hq4ZtWn8Ry2pVc6K';
const REPORTED = 'https://media-downloader.invalid/#';

interface Start {
  options: Record<string, unknown>;
  href: string;
}
/**
 * LA is optional because one test withholds the collector file. In clarity, q holds one argument
 * list for each queued call.
 */
type Scope = { LA?: { starts: Start[] }; clarity?: { q?: unknown[][] }; _location: Record<string, unknown> };

let pages: BuiltPages;

beforeAll(async () => {
  pages = await buildPages();
});

afterAll(async () => {
  await pages?.close();
});

/** Opens the built page; returns it with its console lines and the outside requests it tried. */
async function open(url: string, prepare?: (page: Page) => Promise<unknown>) {
  // The blank page comes first so that the listeners, and any routes from prepare, are in place
  // before the first script of the real page runs.
  const opened = await openGuarded(pages.browser, 'about:blank');
  const lines: string[] = [];
  const errors: string[] = [];
  opened.page.on('console', (m) => lines.push(m.text()));
  opened.page.on('pageerror', (e) => errors.push(e.message));
  // Playwright tries the route added last first, so routes added here win over the abort in
  // openGuarded, and the requests they answer do not appear in outside.
  await prepare?.(opened.page);
  await opened.page.goto(url);
  await opened.page.locator('#root > *').first().waitFor({ state: 'attached' });
  return { ...opened, lines, errors };
}

/**
 * Gives undefined when the collector file did not load, and an empty list when it loaded but was
 * not started; the tests tell the two apart.
 */
const starts = (page: Page) => page.evaluate(() => (window as unknown as Scope).LA?.starts);

describe('analytics start in a production page build', () => {
  it('starts the collector stand-in with the site identifier in hash mode, and reports the route', async () => {
    const { page, outside } = await open(`${pages.origin}#/settings`);
    expect(await starts(page)).toEqual([{ options: { id: SITE_ID, ck: SITE_ID, hashMode: true }, href: `${REPORTED}/settings` }]);
    // The root's tags only queue: no tag script is loaded without a project identifier.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Scope).clarity?.q?.map((args) => [...args])))
      .toEqual([
        ['set', 'machineId', 'machine-1'],
        ['set', 'version', '2.0.0'],
      ]);
    expect(await page.locator('script[src*="clarity"]').count()).toBe(0);
    expect(await page.locator('script#LA_COLLECT').getAttribute('charset')).toBe('UTF-8');
    expect(outside).toEqual([]);
    await page.close();
  });

  it('gives the shim\'s own values and the real location\'s others, and keeps every set in the page', async () => {
    const { page, lines, outside } = await open(`${pages.origin}?q=1#/settings?tab=2`);
    // A property on window is lost when the document is replaced, so finding it again at the end
    // shows that no reload happened.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    // The comparisons with location run inside the page, because the live location object and the
    // shim's functions cannot be passed back to the test.
    const read = await page.evaluate(() => {
      const shim = (window as unknown as Scope)._location;
      return {
        href: shim.href,
        pathname: shim.pathname,
        protocol: shim.protocol,
        origin: shim.origin,
        hash: shim.hash,
        search: shim.search,
        host: shim.host,
        text: String(shim),
        joined: `${shim}`,
        toString: (shim.toString as () => string)(),
        valueOf: (shim.valueOf as () => unknown)() === location,
        keys: JSON.stringify(Object.keys(shim)) === JSON.stringify(Object.keys(location)),
        has: ['href', 'pathname', 'protocol', 'assign', 'replace', 'reload', 'host', 'ancestorOrigins'].every((k) => k in shim),
        hasNot: 'nothing' in shim,
      };
    });
    // pages.origin ends in "/", while a location's origin does not.
    const origin = pages.origin.slice(0, -1);
    expect(read).toEqual({
      href: `${REPORTED}/settings?tab=2`,
      pathname: '/',
      protocol: 'https:',
      origin,
      hash: '#/settings?tab=2',
      search: '?q=1',
      host: new URL(origin).host,
      text: `${REPORTED}/settings?tab=2`,
      joined: `${REPORTED}/settings?tab=2`,
      toString: `${REPORTED}/settings?tab=2`,
      valueOf: true,
      keys: true,
      has: true,
      hasNot: false,
    });

    // Each value is read straight after its write, because href, assign and replace all change the
    // same href and the next step would overwrite it.
    const after = await page.evaluate(() => {
      const shim = (window as unknown as Scope)._location;
      const seen: Record<string, unknown> = {};
      shim.href = 'https://example.org/set';
      seen.href = shim.href;
      shim.pathname = '/other';
      seen.pathname = shim.pathname;
      shim.host = 'example.org';
      seen.host = shim.host;
      (shim.assign as (a: string) => void)('https://example.org/assigned');
      seen.assigned = shim.href;
      (shim.replace as (a: string) => void)('https://example.org/replaced');
      seen.replaced = shim.href;
      (shim.reload as () => void)();
      return seen;
    });
    // Written href and pathname values are read back as set, but host still gives the real host:
    // that write is only logged.
    expect(after).toEqual({
      href: 'https://example.org/set',
      pathname: '/other',
      host: new URL(origin).host,
      assigned: 'https://example.org/assigned',
      replaced: 'https://example.org/replaced',
    });
    expect(lines).toContain('拦截设置操作: location.href = https://example.org/set');
    expect(lines).toContain('拦截设置操作: location.host = example.org');
    // The page stayed where it was and was not reloaded.
    await page.waitForTimeout(200);
    // The address alone would look the same after a reload, so the marker is checked too.
    expect(page.url()).toBe(`${pages.origin}?q=1#/settings?tab=2`);
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    expect(outside).toEqual([]);
    await page.close();
  });

  it.each([
    ['an address without "#"', (base: string) => base],
    ['an address that names localhost', (base: string) => base.replace('127.0.0.1', 'localhost') + '#/settings'],
  ])('reports %s unchanged', async (_case, address) => {
    const url = address(pages.origin);
    const { page, outside } = await open(url);
    expect((await starts(page))?.map((s) => s.href)).toEqual([url]);
    expect(outside).toEqual([]);
    await page.close();
  });

  it('renders the page when the collector file is missing', async () => {
    // A script that answers 404 raises no page error by itself, so an entry in errors would come
    // from page code that used the missing collector.
    const { page, errors, outside } = await open(`${pages.origin}#/download`, (p) =>
      p.route('**/analytics/la-collect.js', (route) => route.fulfill({ status: 404, body: '' })),
    );
    await page.locator('.layout-frame').waitFor();
    expect(await page.evaluate(() => typeof (window as unknown as Scope).LA)).toBe('undefined');
    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
    await page.close();
  });

  it('admits outside scripts over https only', async () => {
    // Only the https address is answered here. If the policy let the http script through, the
    // guard would abort it and it would show up in outside.
    const { page, outside } = await open(`${pages.origin}#/download`, (p) =>
      p.route('https://cdn.page-views.invalid/**', (route) =>
        route.fulfill({ contentType: 'text/javascript', body: 'window.__fromHttps = true;' }),
      ),
    );
    const refused = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const blocked: string[] = [];
          document.addEventListener('securitypolicyviolation', (e) => blocked.push(e.blockedURI));
          const load = (src: string) =>
            new Promise<void>((done) => {
              const s = document.createElement('script');
              s.src = src;
              // Both outcomes finish the wait, since a blocked script fires error and the promise
              // would otherwise never settle.
              s.onload = s.onerror = () => done();
              document.head.appendChild(s);
            });
          // The 50 ms pause leaves time for a violation event that arrives after the script's own
          // error event.
          void Promise.all([load('http://cdn.page-views.invalid/a.js'), load('https://cdn.page-views.invalid/b.js')]).then(() =>
            setTimeout(() => resolve(blocked), 50),
          );
        }),
    );
    expect(refused).toEqual(['http://cdn.page-views.invalid/a.js']);
    expect(await page.evaluate(() => (window as unknown as { __fromHttps?: boolean }).__fromHttps)).toBe(true);
    expect(outside).toEqual([]);
    await page.close();
  });
});

describe('analytics start in other builds', () => {
  it('loads the session-tag service only in a build with a project identifier', async () => {
    // The identifier is a build setting, so it takes a second bundle with its own browser and temp
    // folder; the shared one cannot be switched.
    const configured = await buildPages({ env: { VITE_CLARITY_PROJECT_ID: 'abc123xyz' } });
    try {
      const { page, outside } = await openGuarded(configured.browser, 'about:blank');
      // The fake tag records whether window.clarity was already a function when it ran, which
      // means the queue has to be set up before the tag loads. A request with another identifier
      // would not match this route and would be aborted.
      await page.route('https://www.clarity.ms/tag/abc123xyz', (route) =>
        route.fulfill({ contentType: 'text/javascript', body: "window.__tagLoaded = typeof window.clarity === 'function';" }),
      );
      await page.goto(`${configured.origin}#/download`);
      await expect.poll(() => page.evaluate(() => (window as unknown as { __tagLoaded?: boolean }).__tagLoaded)).toBe(true);
      expect(outside).toEqual([]);
    } finally {
      await configured.close();
    }
  });

  it('does not start the collector from the development server', async () => {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    let server: ViteDevServer | undefined;
    // The browser starts outside the try, the server inside it, so a server that fails to start
    // still leaves the browser closed by the finally block.
    const browser = await launchChromium();
    try {
      server = await createServer({ configFile: path.join(root, 'renderer/vite.config.ts'), logLevel: 'warn', server: { port: 0, hmr: false } });
      await server.listen();
      const url = server.resolvedUrls?.local[0];
      if (!url) throw new Error('no development server address');
      const { page, outside } = await openGuarded(browser, 'about:blank');
      // The server transforms every module on this first load: far slower than a built page.
      page.setDefaultTimeout(scaled(60_000));
      await page.goto(`${url}#/download`);
      await page.locator('.layout-frame').waitFor();
      // The empty list means the collector file did load and was not started; undefined would mean
      // that it was missing.
      expect(await starts(page)).toEqual([]);
      expect(await page.locator('script[src*="clarity"]').count()).toBe(0);
      expect(outside).toEqual([]);
    } finally {
      await browser.close();
      await server?.close();
    }
  }, scaled(120_000));
});

