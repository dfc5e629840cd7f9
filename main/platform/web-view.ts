// The host side of <web-view>: each element gets a top-level window of our Chromium for the site,
// kept exactly over the element's rectangle (a frame inside the app window would lose the site's
// own cookies). The site's window has no bridge, no opener, never shows the app origin, opens no
// windows and saves no downloads; it shares the default cookie store.
import { randomUUID } from 'node:crypto';
import type { BrowserContext, CDPSession, Frame, Page, Request, Route } from 'playwright-core';
import { logger } from '../logging/logger';
import { APP_ORIGIN, isAppOrigin } from './app-origin';
import { PARKED_AT, type ChromiumBackend, type WindowBounds } from './chromium-backend';
import { NO_FRAME, type DesktopWindows, type FrameExtents, type NativeWindow } from './desktop-windows';
import type { OutsideRequestGuard } from './outside-request-guard';
import { pageFunction } from './page-function';
import { webViewElementScript } from './web-view-element-script';
import { WATCH_BINDING, WATCH_SCRIPT, WATCH_WORLD, type WatchReport } from './web-view-watch-script';

const BINDING_NAME = '__hostWebView';
const DELIVER_NAME = '__hostWebViewDeliver';
const DELIVER_ONE = pageFunction<[string, unknown], void>('([name, m]) => { window[name]?.(m); }');
export const GLUE_POLL_MS = 200;

/**
 * The standing permission policy for sites: notifications, location, camera and microphone, and
 * screen capture are refused (never granted, so denied); these further kinds are granted.
 */
export const GRANTED_PERMISSIONS = [
  'midi',
  'midi-sysex',
  'background-sync',
  'accelerometer',
  'gyroscope',
  'magnetometer',
  'ambient-light-sensor',
  'clipboard-read',
  'clipboard-write',
  'payment-handler',
  'storage-access',
  'local-fonts',
  'screen-wake-lock',
];

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface FrameMetrics {
  outerWidth: number;
  outerHeight: number;
  innerWidth: number;
  innerHeight: number;
}

type ElementMessage =
  | { t: 'create'; id: number; src: string; userAgent: string }
  | { t: 'rect'; id: number; rect: Rect; visible: boolean; frame: FrameMetrics }
  | { t: 'raise'; id: number }
  | { t: 'call'; id: number; op: string; args: unknown[] }
  | { t: 'destroy'; id: number };

/** Only web addresses reach a site's window from a page. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** ".test" names are reserved: in tests they reach this machine through the forwarder's host map. */
function finite(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/**
 * Where the content window goes so that its viewport covers `rect` of the owner's viewport. A
 * window manager's frame around it (outside the bounds Chromium places) is kept inside `rect`;
 * once that frame is known it wins over the site's own outer size, which Chromium reports late.
 */
export function contentBounds(
  owner: Required<WindowBounds>,
  ownerFrame: FrameMetrics,
  rect: Rect,
  contentFrame: FrameMetrics,
  wmFrame: FrameExtents = NO_FRAME,
): Required<Omit<WindowBounds, 'windowState'>> {
  // Side borders are equal; what the height has more than the sides is the title bar.
  const side = Math.max(0, (ownerFrame.outerWidth - ownerFrame.innerWidth) / 2);
  const top = Math.max(0, ownerFrame.outerHeight - ownerFrame.innerHeight - side);
  const managed = wmFrame.left + wmFrame.right + wmFrame.top + wmFrame.bottom > 0;
  const cSide = managed ? 0 : Math.max(0, (contentFrame.outerWidth - contentFrame.innerWidth) / 2);
  const cTop = managed ? 0 : Math.max(0, contentFrame.outerHeight - contentFrame.innerHeight - cSide);
  return {
    left: Math.round(owner.left + side + rect.x - cSide + wmFrame.left),
    top: Math.round(owner.top + top + rect.y - cTop + wmFrame.top),
    width: Math.max(1, Math.round(rect.width + 2 * cSide - wmFrame.left - wmFrame.right)),
    height: Math.max(1, Math.round(rect.height + cTop + cSide - wmFrame.top - wmFrame.bottom)),
  };
}

class WebView {
  private page: Page | null = null;
  private session: CDPSession | null = null;
  private destroyed = false;
  private rect: Rect | null = null;
  private visible = false;
  private ownerFrame: FrameMetrics | null = null;
  private contentFrame: FrameMetrics = { outerWidth: 0, outerHeight: 0, innerWidth: 0, innerHeight: 0 };
  private wmFrame: FrameExtents = NO_FRAME;
  private native: NativeWindow | null = null;
  private applied = '';
  private placedSize: { width: number; height: number } | null = null;
  private gluing = false;
  private glueAgain = false;
  private events: Promise<void> = Promise.resolve();
  private readonly timer: ReturnType<typeof setInterval>;
  readonly ready: Promise<void>;

  constructor(
    readonly id: number,
    private readonly host: WebViewHost,
    src: string,
    private readonly userAgent: string,
  ) {
    this.timer = setInterval(() => void this.glue(), GLUE_POLL_MS);
    this.timer.unref?.();
    this.ready = this.open(src).catch((err) => {
      if (!this.destroyed) logger.error('opening a web view failed', err);
    });
  }

  private async open(src: string): Promise<void> {
    const page = await this.host.backend.openContentPage(this.host.page, 800, 600);
    if (this.destroyed) {
      await page.close().catch(() => undefined);
      return;
    }
    this.page = page;
    this.host.contentPages.set(page, this);
    const session = await this.host.backend.session(page);
    this.session = session;
    session.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name === WATCH_BINDING) this.onWatch(payload);
    });
    await session.send('Page.enable');
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: WATCH_BINDING, executionContextName: WATCH_WORLD });
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH_SCRIPT, worldName: WATCH_WORLD, runImmediately: true });
    if (this.userAgent) await session.send('Emulation.setUserAgentOverride', { userAgent: this.userAgent });
    await this.adoptNative(session);
    await page.route('**/*', (route) => this.onRequest(route));
    page.on('request', (request) => this.onNavigationRequest(request));
    page.on('domcontentloaded', () => this.emit('dom-ready', {}));
    // Comes after the navigation on the same channel: the title of a loaded page is the last word.
    page.on('load', () => this.emitWhen(page.mainFrame().title().then((title) => ['page-title-updated', { title }])));
    page.on('framenavigated', (frame) => void this.onNavigated(frame));
    page.on('download', (download) => {
      logger.warn('web view: refused a download', { url: download.url() });
      void download.cancel().catch(() => undefined);
    });
    page.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined));
    page.on('close', () => {
      if (!this.destroyed) logger.warn('web view: the site closed its window');
      this.host.contentPages.delete(page);
    });
    void this.glue();
    if (src) await this.loadURL(src);
  }

  /** The site's window without a frame, withdrawn while the web view is not shown. */
  private async adoptNative(session: CDPSession): Promise<void> {
    const desktop = this.host.desktop;
    if (!desktop.withdraws) return;
    // The blank page's title finds its window; the site's first load replaces it.
    const title = `content-window-${randomUUID()}`;
    await session.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(title)}` });
    const native = await desktop.adopt(title);
    if (this.destroyed) native?.release();
    else this.native = native;
  }

  private async onRequest(route: Route): Promise<void> {
    const url = route.request().url();
    if (isAppOrigin(url) || url.startsWith(APP_ORIGIN)) {
      logger.warn('web view: blocked a request for the app origin');
      // A 204 keeps the site's page where it is; an aborted navigation would leave an error page.
      const navigation = route.request().isNavigationRequest();
      await (navigation ? route.fulfill({ status: 204, body: '' }) : route.abort('blockedbyclient')).catch(() => undefined);
      return;
    }
    if (this.host.guard.refuses(url, 'site')) {
      await route.abort('blockedbyclient').catch(() => undefined);
      return;
    }
    await route.fallback().catch(() => undefined);
  }

  private onNavigationRequest(request: Request): void {
    const page = this.page;
    if (!page || !request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
    const url = request.url();
    void this.host.grantSitePermissions(url);
    this.emit('did-start-loading', { url });
    logger.debug('web view: loading', { url });
  }

  private async onNavigated(frame: Frame): Promise<void> {
    const page = this.page;
    if (!page || frame !== page.mainFrame()) return;
    const url = frame.url();
    // The title is read before any later event goes out, so the events keep their order.
    const title = frame.title().catch(() => '');
    this.emitWhen(title.then((t) => ['did-navigate', { url, title: t }]));
  }

  private onWatch(payload: string): void {
    let report: WatchReport;
    try {
      report = JSON.parse(payload) as WatchReport;
    } catch {
      return;
    }
    if (report.t === 'title' && typeof report.title === 'string') this.emit('page-title-updated', { title: report.title });
    else if (report.t === 'frame') {
      const frame = {
        outerWidth: finite(report.outerWidth),
        outerHeight: finite(report.outerHeight),
        innerWidth: finite(report.innerWidth),
        innerHeight: finite(report.innerHeight),
      };
      // Mid-resize the outer size can be the new one and the viewport still the old (or the other
      // way round): that difference is no frame. Only a report of the size last placed counts.
      const placed = this.placedSize;
      if (!placed || (frame.outerWidth === placed.width && frame.outerHeight === placed.height)) this.contentFrame = frame;
    } else if (report.t === 'open') this.onNewWindow(String(report.url));
  }

  onNewWindow(url: string): void {
    logger.info('web view: a new window was refused', { url });
    this.emit('new-window', { url });
  }

  private emit(type: string, detail: Record<string, unknown>): void {
    this.emitWhen(Promise.resolve([type, detail]));
  }

  private emitWhen(event: Promise<[string, Record<string, unknown>]>): void {
    this.events = this.events
      .then(() => event)
      .then(([type, detail]) => {
        if (!this.destroyed) this.host.deliver(this.id, type, detail);
      })
      .catch(() => undefined);
  }

  setRect(rect: Rect, visible: boolean, frame: FrameMetrics): void {
    this.rect = { x: finite(rect?.x), y: finite(rect?.y), width: finite(rect?.width), height: finite(rect?.height) };
    this.visible = !!visible;
    this.ownerFrame = {
      outerWidth: finite(frame?.outerWidth),
      outerHeight: finite(frame?.outerHeight),
      innerWidth: finite(frame?.innerWidth),
      innerHeight: finite(frame?.innerHeight),
    };
    void this.glue();
  }

  private shown(): boolean {
    const owner = this.host.owner;
    return this.visible && !!this.rect && !owner.isDestroyed() && owner.isVisible() && !owner.isMinimized();
  }

  /**
   * Follows the owner window and the element; there is no move event, so this also runs on a
   * timer. A request while a placement runs is not dropped: one more placement follows with the
   * latest rectangle, so an older one is never the last word.
   */
  async glue(): Promise<void> {
    const page = this.page;
    if (this.destroyed || !page || page.isClosed()) return;
    if (this.gluing) {
      this.glueAgain = true;
      return;
    }
    this.gluing = true;
    try {
      do {
        this.glueAgain = false;
        await this.place(page);
      } while (this.glueAgain && !this.destroyed && !page.isClosed());
    } catch (err) {
      if (!this.destroyed && !page.isClosed()) logger.debug('web view: placing the window failed', (err as Error).message);
    } finally {
      this.gluing = false;
    }
  }

  private async place(page: Page): Promise<void> {
    const backend = this.host.backend;
    const native = this.native;
    let wanted: Required<Omit<WindowBounds, 'windowState'>> | null = null;
    if (this.shown() && this.rect && this.ownerFrame) {
      const owner = await backend.getWindowBounds(this.host.page);
      if (native) this.wmFrame = await native.frameExtents();
      if (owner.windowState !== 'minimized') wanted = contentBounds(owner, this.ownerFrame, this.rect, this.contentFrame, this.wmFrame);
    }
    if (!wanted && native) {
      // Not shown: withdrawn, where the window system can.
      await native.setShown(false);
      this.applied = '';
      return;
    }
    const current = await backend.getWindowBounds(page);
    wanted ??= { left: PARKED_AT.left, top: PARKED_AT.top, width: current.width, height: current.height };
    const same =
      current.windowState === 'normal' &&
      current.left === wanted.left &&
      current.top === wanted.top &&
      current.width === wanted.width &&
      current.height === wanted.height;
    const key = JSON.stringify(wanted);
    if (!same) {
      if (current.windowState !== 'normal') await backend.setWindowBounds(page, { windowState: 'normal' });
      await backend.setWindowBounds(page, wanted);
    }
    this.placedSize = { width: wanted.width, height: wanted.height };
    const placed = wanted.left !== PARKED_AT.left;
    if (placed && native) await native.setShown(true);
    // A first placement over the element: the site's window goes on top of its owner.
    if (!same && this.applied !== key && placed) await page.bringToFront();
    this.applied = key;
  }

  async raise(): Promise<void> {
    const page = this.page;
    if (!page || page.isClosed() || !this.shown()) return;
    await page.bringToFront().catch(() => undefined);
  }

  async call(op: string, args: unknown[]): Promise<unknown> {
    await this.ready;
    const page = this.page;
    if (!page || page.isClosed()) throw new Error('the web view has no page');
    switch (op) {
      case 'loadURL':
        return this.loadURL(String(args[0] ?? ''));
      case 'goBack': {
        if (!(await this.canGoBack())) return undefined;
        await page.goBack({ waitUntil: 'commit' });
        void this.raise();
        return undefined;
      }
      case 'canGoBack':
        return this.canGoBack();
      case 'reload':
        await page.reload({ waitUntil: 'commit' });
        void this.raise();
        return undefined;
      case 'readTitle':
        return page.mainFrame().title();
      case 'readURL':
        return page.mainFrame().url();
      default:
        throw new Error(`unknown web view operation ${op}`);
    }
  }

  /** The blank page the window was opened with is not part of the site's history. */
  private async canGoBack(): Promise<boolean> {
    const { currentIndex, entries } = await this.session!.send('Page.getNavigationHistory');
    const first = entries.findIndex((e) => e.url !== 'about:blank');
    return first >= 0 && currentIndex > first;
  }

  async loadURL(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error('a web view loads http and https addresses only');
    const page = this.page;
    if (!page) return;
    void this.raise();
    try {
      await page.goto(url, { waitUntil: 'commit' });
    } catch (err) {
      // The site's own error page shows it; the caller has nothing to do.
      logger.warn('web view: loading failed', { url, error: (err as Error).message.split('\n')[0] });
    }
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    clearInterval(this.timer);
    await this.ready;
    this.native?.release();
    const page = this.page;
    if (page) {
      this.host.contentPages.delete(page);
      await page.close({ runBeforeUnload: false }).catch(() => undefined);
    }
  }
}

const grantedOrigins = new WeakMap<BrowserContext, Set<string>>();

/** What the site windows need of the app window that holds them. */
export interface WebViewOwner {
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  on(event: 'closed' | 'show' | 'hide' | 'minimize' | 'restore' | 'maximize' | 'unmaximize', listener: () => void): unknown;
  once(event: 'closed', listener: () => void): unknown;
}

/** The web views of one app window. */
export class WebViewHost {
  readonly views = new Map<number, WebView>();
  readonly contentPages = new Map<Page, WebView>();
  private delivery: Promise<void> = Promise.resolve();
  private realFocus = false;

  constructor(
    readonly owner: WebViewOwner,
    readonly page: Page,
    readonly backend: ChromiumBackend,
    readonly desktop: DesktopWindows,
    readonly guard: OutsideRequestGuard,
  ) {}

  static async install(owner: WebViewOwner, page: Page, backend: ChromiumBackend, desktop: DesktopWindows, guard: OutsideRequestGuard): Promise<WebViewHost> {
    const host = new WebViewHost(owner, page, backend, desktop, guard);
    await page.exposeBinding(BINDING_NAME, (source, message: unknown) => host.onBinding(source.frame, message));
    await page.addInitScript(webViewElementScript({ appOrigin: APP_ORIGIN, bindingName: BINDING_NAME, deliverName: DELIVER_NAME }));
    // A new document of the app page has none of the old one's elements.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) host.destroyAll();
    });
    page.on('close', () => host.destroyAll());
    owner.on('closed', () => host.destroyAll());
    for (const event of ['show', 'hide', 'minimize', 'restore', 'maximize', 'unmaximize'] as const) {
      owner.on(event, () => host.glueAll());
    }
    // A popup that got past the link watch (a script's window.open on a click): the app closes it.
    const onForeignPage = (popup: Page) => {
      void popup.opener().then((opener) => {
        const view = opener ? host.contentPages.get(opener) : undefined;
        if (view) view.onNewWindow(popup.url());
      });
    };
    backend.on('foreign-page', onForeignPage);
    owner.once('closed', () => backend.off('foreign-page', onForeignPage));
    return host;
  }

  private async onBinding(frame: Frame, message: unknown): Promise<unknown> {
    if (frame !== this.page.mainFrame() || !isAppOrigin(frame.url())) throw new Error('not allowed');
    const msg = message as ElementMessage;
    if (!msg || typeof msg !== 'object' || typeof msg.t !== 'string' || !Number.isInteger(msg.id)) throw new Error('bad message');
    if (msg.t === 'create') {
      if (this.views.has(msg.id)) return undefined;
      void this.followRealFocus();
      const src = typeof msg.src === 'string' && isWebAddress(msg.src) ? msg.src : '';
      this.views.set(msg.id, new WebView(msg.id, this, src, typeof msg.userAgent === 'string' ? msg.userAgent.slice(0, 512) : ''));
      return undefined;
    }
    const view = this.views.get(msg.id);
    if (!view) throw new Error('no such web view');
    switch (msg.t) {
      case 'rect':
        view.setRect(msg.rect, msg.visible, msg.frame);
        return undefined;
      case 'raise':
        await view.raise();
        return undefined;
      case 'call':
        return view.call(String(msg.op), Array.isArray(msg.args) ? msg.args : []);
      case 'destroy':
        this.views.delete(msg.id);
        await view.destroy();
        return undefined;
      default:
        throw new Error('bad message');
    }
  }

  /**
   * Under a window manager a click on the owner window raises it over the site's window, and its
   * page's focus event brings the site back. The driver emulates focus for every page, so that
   * event never comes: the owner page gets real focus while it shows a site.
   */
  private async followRealFocus(): Promise<void> {
    if (this.realFocus || !this.desktop.withdraws) return;
    this.realFocus = true;
    try {
      const session = await this.backend.session(this.page);
      const { product } = await session.send('Browser.getVersion');
      if (!product.startsWith('Headless')) await session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    } catch (err) {
      logger.debug('web view: could not follow the window focus', (err as Error).message);
    }
  }

  deliver(id: number, type: string, detail: Record<string, unknown>): void {
    const page = this.page;
    this.delivery = this.delivery.then(async () => {
      if (page.isClosed()) return;
      await page
        .evaluate(DELIVER_ONE, [DELIVER_NAME, { id, type, detail }] as [string, unknown])
        .catch(() => undefined);
    });
  }

  /** Grants the standing kinds to a site's origin before its page runs. */
  async grantSitePermissions(url: string): Promise<void> {
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return;
    }
    const context = this.backend.context;
    let granted = grantedOrigins.get(context);
    if (!granted) grantedOrigins.set(context, (granted = new Set()));
    if (!isWebAddress(url) || granted.has(origin)) return;
    granted.add(origin);
    await context.grantPermissions(GRANTED_PERMISSIONS, { origin }).catch((err) => {
      granted.delete(origin);
      logger.warn('web view: setting permissions failed', (err as Error).message);
    });
  }

  glueAll(): void {
    for (const view of this.views.values()) void view.glue();
  }

  destroyAll(): void {
    const views = [...this.views.values()];
    this.views.clear();
    for (const view of views) void view.destroy();
  }
}
