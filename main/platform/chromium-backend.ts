// The one Chromium the host drives. The first window is the --app window Chromium starts with;
// each further window is opened from an app window with window.open(..., 'popup'), which gives
// another window without a browser bar (a new tab or target would bring one).
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { BrowserContext, CDPSession, LaunchOptions as DriverLaunchOptions, Page } from 'playwright-core';
import { logger } from '../logging/logger';
import { APP_ORIGIN, isAppOrigin } from './app-origin';
import { EarlyBrowser } from './early-browser';
import { findChromium } from './find-chromium';
import { pageFunction } from './page-function';
import { applyProfilePreferences } from './profile-preferences';
import { getUserDataPath } from './user-data';

export interface LaunchOptions {
  executablePath?: string;
  headless?: boolean;
  profileDir?: string;
  /** The default network profile's proxy: our forwarder, answered with its per-launch login. */
  proxy?: { server: string; bypass?: string; username?: string; password?: string };
  /** Where the app origin's requests go instead of the host (a development build's page dev server). */
  appOriginServedBy?: string;
}

export interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

/** Marks the windows the host opens itself, so they are never taken for a page's own popup. */
const OWN_WINDOW_PREFIX = '__host_window_';
const WINDOW_NAME = pageFunction<void, string>('() => window.name');
const CLEAR_WINDOW_NAME = pageFunction<void, void>("() => { window.name = ''; }");
// Where a window waits while it is hidden and the window system cannot hide it, and where new
// windows open before the host places them.
export const PARKED_AT = { left: -32000, top: -32000 };

// The driver is loaded when Chromium is launched, so the browser can start while it loads; by
// require, as an import would first scan its 3.5 MB script for export names.
const requireHere = createRequire(import.meta.url);
const loadDriver = () => requireHere('playwright-core') as typeof import('playwright-core');
const driverVersion = () => (requireHere('playwright-core/package.json') as { version: string }).version;

export function wantsHeadless(env: NodeJS.ProcessEnv = process.env, platform = process.platform): boolean {
  if (env.APP_HEADLESS === '1') return true;
  if (env.APP_HEADLESS === '0') return false;
  return platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

/**
 * The title of the window Chromium starts with, set from its first frame, so the desktop finds it
 * without waiting for a title change; one per profile, as one host runs per profile.
 */
export function firstWindowTitle(profileDir: string): string {
  return `host-window-first-${createHash('sha256').update(profileDir).digest('hex').slice(0, 16)}`;
}

export function launchArgs(env: NodeJS.ProcessEnv = process.env, firstTitle = ''): string[] {
  return [
    // The desktop layer speaks X11: on a Wayland session with XWayland, Chromium goes there too.
    ...(env.WAYLAND_DISPLAY && env.DISPLAY ? ['--ozone-platform=x11'] : []),
    // A data: address gives an app window; about:blank would give a tabbed browser window.
    `--app=data:text/html,${firstTitle ? encodeURIComponent(`<title>${firstTitle}</title>`) : ''}`,
    `--window-position=${PARKED_AT.left},${PARKED_AT.top}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
  ];
}

/** Resolves the app origin's name to a loopback server; nothing else is mapped. */
export function servedArgs(served: string | undefined): string[] {
  if (!served) return [];
  const { hostname, port, protocol } = new URL(served);
  if (protocol !== 'http:' || !/^127(\.\d{1,3}){3}$/.test(hostname) || !port) throw new Error(`the app origin can only be served from a loopback port: ${served}`);
  return [`--host-resolver-rules=MAP ${new URL(APP_ORIGIN).hostname} ${hostname}:${port}`];
}

export class ChromiumBackend extends EventEmitter<{ 'foreign-page': [Page]; disconnected: [] }> {
  private seed: Page | null;
  // The window Chromium started with, once given out; it comes with its title set at launch.
  private firstPage: Page | null = null;
  private openQueue: Promise<unknown> = Promise.resolve();
  // Settles when the browser is being closed: a window still opening then gives up at once instead
  // of waiting on a browser that will never answer.
  private markClosed!: (err: Error) => void;
  private readonly closedSignal = new Promise<never>((_resolve, reject) => (this.markClosed = reject));
  private sequence = 0;
  private browserSession: Promise<CDPSession> | null = null;
  private readonly sessions = new WeakMap<Page, Promise<CDPSession>>();
  private readonly ownPages = new WeakSet<Page>();
  private closing = false;
  private closedUnder = false;

  private constructor(
    readonly context: BrowserContext,
    private seedTitle: string | null,
  ) {
    super();
    this.closedSignal.catch(() => undefined);
    this.seed = context.pages()[0] ?? null;
    if (this.seed) this.ownPages.add(this.seed);
    else this.seedTitle = null;
    context.on('page', (page) => void this.onPage(page));
    context.on('close', () => {
      this.closedUnder = true;
      if (!this.closing) logger.warn('Chromium went away');
      this.emit('disconnected');
    });
  }

  static async launch(options: LaunchOptions = {}): Promise<ChromiumBackend> {
    const executablePath = options.executablePath ?? findChromium();
    const profileDir = options.profileDir ?? path.join(getUserDataPath(), 'chromium-profile');
    mkdirSync(profileDir, { recursive: true });
    applyProfilePreferences(profileDir);
    const asRoot = process.getuid?.() === 0;
    const headless = options.headless ?? wantsHeadless();
    const firstTitle = firstWindowTitle(profileDir);
    const launch = {
      executablePath,
      headless,
      viewport: null,
      // Users are not root and get Chromium's sandbox; root cannot start Chromium with it.
      chromiumSandbox: !asRoot,
      // Without the sandbox Chromium puts a warning bar over the window's top, above the page's
      // own title bar; the flag for test runs keeps it off.
      args: [...launchArgs(process.env, firstTitle), ...(asRoot ? ['--test-type'] : []), ...servedArgs(options.appOriginServedBy)],
      // No automation banner; and popups need a user's click again, so a framed remote page
      // cannot open windows at will (the host opens its own windows with a gesture of its own).
      ignoreDefaultArgs: ['--enable-automation', '--disable-popup-blocking'],
      ...(options.proxy ? { proxy: options.proxy } : {}),
    } satisfies DriverLaunchOptions & { viewport: null };
    // Everything the driver's command line follows from, but the forwarder's port and login.
    const key = JSON.stringify({ driver: driverVersion(), profileDir, ...launch, proxy: options.proxy && { bypass: options.proxy.bypass ?? '' } });
    const early = EarlyBrowser.start({ recordFile: path.join(profileDir, 'host-launch.json'), key, command: executablePath, proxyServer: options.proxy?.server });
    const { chromium } = loadDriver();
    const context = await early.handOver(() => chromium.launchPersistentContext(profileDir, launch));
    // Our pages may frame and fetch this machine's own servers (local service, dev server).
    await context.grantPermissions(['local-network-access'], { origin: APP_ORIGIN });
    logger.info('Chromium started', { executablePath, headless });
    return new ChromiumBackend(context, firstTitle);
  }

  /**
   * Whether the browser is closed by the host or goes away under it (a signal, a crash) within
   * `ms`: a failure then was the browser's going, which is reported once, as it goes.
   */
  goneWithin(ms: number): Promise<boolean> {
    if (this.closing || this.closedUnder) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.off('disconnected', onGone);
        resolve(false);
      }, ms);
      const onGone = () => {
        clearTimeout(timer);
        resolve(true);
      };
      this.once('disconnected', onGone);
    });
  }

  /** A new blank app window; the caller installs its binding and scripts before navigating it. */
  openWindowPage(width: number, height: number): Promise<Page> {
    if (this.closing) return Promise.reject(new Error('Chromium is closing'));
    const next = Promise.race([this.openQueue.then(() => this.openOne(width, height)), this.closedSignal]);
    this.openQueue = next.catch(() => undefined);
    return next;
  }

  /** The title a window given out by `openWindowPage` already has, if it came with one (the first window). */
  takeStartTitle(page: Page): string | null {
    if (page !== this.firstPage) return null;
    const title = this.seedTitle;
    this.seedTitle = null;
    return title;
  }

  private async openOne(width: number, height: number): Promise<Page> {
    if (this.seed && !this.seed.isClosed()) {
      const page = this.seed;
      this.seed = null;
      this.firstPage = page;
      return page;
    }
    const name = `${OWN_WINDOW_PREFIX}${++this.sequence}`;
    const opener = await this.appWindowToOpenFrom();
    if (!opener) {
      // Nothing to open a popup from (every app window is gone): a plain page is the last resort.
      logger.warn('no app window left to open a window from; opening a plain page');
      const page = await this.context.newPage();
      this.ownPages.add(page);
      return page;
    }
    const features = `popup,noopener,width=${width},height=${height},left=${PARKED_AT.left},top=${PARKED_AT.top}`;
    return this.popupFrom(opener, name, features);
  }

  /** An app window at the app origin; one still on its way there (the first window) is waited for. */
  private async appWindowToOpenFrom(): Promise<Page | undefined> {
    const own = this.context.pages().filter((p) => !p.isClosed() && this.ownPages.has(p));
    const ready = own.find((p) => isAppOrigin(p.url()));
    if (ready || own.length === 0) return ready;
    try {
      return await Promise.any(own.map((p) => p.waitForURL((u) => isAppOrigin(u.href), { timeout: 15_000 }).then(() => p)));
    } catch {
      return undefined;
    }
  }

  /**
   * A top-level window for remote content, opened from an app window: no binding, no bridge, no
   * opener. It shares the default cookie store, which a frame of an app window could not use.
   */
  async openContentPage(opener: Page, width: number, height: number): Promise<Page> {
    const name = `${OWN_WINDOW_PREFIX}content_${++this.sequence}`;
    const features = `popup,noopener,width=${width},height=${height},left=${PARKED_AT.left},top=${PARKED_AT.top}`;
    const page = await this.popupFrom(opener, name, features);
    // The site must not learn what the host called its window.
    await page.evaluate(CLEAR_WINDOW_NAME).catch(() => undefined);
    return page;
  }

  private async popupFrom(opener: Page, name: string, features: string): Promise<Page> {
    let timer: NodeJS.Timeout | undefined;
    const opened = new Promise<Page>((resolve, reject) => {
      timer = setTimeout(() => {
        this.context.off('page', onPage);
        reject(new Error('Chromium opened no window'));
      }, 15_000);
      const onPage = async (page: Page) => {
        const pageName = await page.evaluate(WINDOW_NAME).catch(() => '');
        if (pageName !== name) return;
        clearTimeout(timer);
        this.context.off('page', onPage);
        resolve(page);
      };
      this.context.on('page', onPage);
    });
    try {
      // From a world of the host's own: the page's window.open belongs to the bridge.
      const session = await this.session(opener);
      const { frameTree } = await session.send('Page.getFrameTree');
      const { executionContextId } = await session.send('Page.createIsolatedWorld', {
        frameId: frameTree.frame.id,
        worldName: 'host-window-opener',
      });
      await session.send('Runtime.evaluate', {
        expression: `void window.open('about:blank', ${JSON.stringify(name)}, ${JSON.stringify(features)})`,
        contextId: executionContextId,
        userGesture: true,
      });
    } catch (err) {
      // No window comes: the wait for it ends here, not as a stray failure later.
      clearTimeout(timer);
      opened.catch(() => undefined);
      throw err;
    }
    const page = await opened;
    this.ownPages.add(page);
    return page;
  }

  private async onPage(page: Page): Promise<void> {
    if (this.ownPages.has(page)) return;
    const name = await page.evaluate(WINDOW_NAME).catch(() => '');
    if (name.startsWith(OWN_WINDOW_PREFIX) || this.ownPages.has(page)) return;
    this.emit('foreign-page', page);
  }

  session(page: Page): Promise<CDPSession> {
    let s = this.sessions.get(page);
    if (!s) {
      s = this.context.newCDPSession(page);
      this.sessions.set(page, s);
    }
    return s;
  }

  private browserCdp(): Promise<CDPSession> {
    const browser = this.context.browser();
    if (!browser) return Promise.reject(new Error('no browser session'));
    this.browserSession ??= browser.newBrowserCDPSession();
    return this.browserSession;
  }

  async windowId(page: Page): Promise<number> {
    const { windowId } = await (await this.session(page)).send('Browser.getWindowForTarget');
    return windowId;
  }

  async getWindowBounds(page: Page): Promise<Required<WindowBounds>> {
    const session = await this.session(page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
    return bounds as Required<WindowBounds>;
  }

  /** Bounds apply only in the normal state; Chromium refuses them together with another state. */
  async setWindowBounds(page: Page, bounds: WindowBounds): Promise<void> {
    const session = await this.session(page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', { windowId, bounds });
  }

  async setIgnoreInput(page: Page, ignore: boolean): Promise<void> {
    await (await this.session(page)).send('Input.setIgnoreInputEvents', { ignore });
  }

  async openDevTools(page: Page): Promise<void> {
    const { targetInfo } = await (await this.session(page)).send('Target.getTargetInfo');
    await (await this.browserCdp()).send('Target.openDevTools', { targetId: targetInfo.targetId });
  }

  async close(): Promise<void> {
    this.closing = true;
    this.markClosed(new Error('Chromium is closing'));
    await this.context.close().catch(() => undefined);
  }
}
