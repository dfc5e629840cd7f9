// The page of one app window: its binding to the host, the bridge script, the answers for the app
// origin, events to the page (held until the page says it is ready), the key hook and new windows.
import { EventEmitter } from 'node:events';
import type { Dialog, Frame, Page, Route } from 'playwright-core';
import { randomUUID } from 'node:crypto';
import type { BridgeOptions, HostMessage, HostReply, KeyChord, KeyInput, PageMessage, ResizeEdge } from '../../bridge/bridge-protocol';
import { PAGE_LOG_LEVELS, REPLY_PATH, RESIZE_EDGES } from '../../bridge/bridge-protocol';
import { logFromPage } from '../logging/page-log';
import { logger } from '../logging/logger';
import { isAppOrigin, APP_ORIGIN } from './app-origin';
import { bridgeScript } from './bridge-script';
import type { ChromiumBackend } from './chromium-backend';
import { asJsonText, packReply } from './json-text';
import type { OutsideRequestGuard } from './outside-request-guard';
import { pageFunction } from './page-function';
import { offerBody, offerReply, type OfferedReply } from './reply-server';
import { getPageMessageReceiver, type MessageSender } from './page-messages';
import type { PageSource } from './page-source';
import { defaultSession, type Session } from './session';

export const BINDING_NAME = '__hostBridge';
const DELIVER_NAME = '__hostDeliver';
const DELIVER_BATCH = pageFunction<[string, HostMessage[]], void>('([name, messages]) => { const deliver = window[name]; for (const m of messages) deliver?.(m); }');
export const MAX_HELD = 5_000;
// Reply texts longer than this are fetched by the page rather than carried by the driver.
const FETCHED_REPLY = 64 * 1024;
// Page files this large are read by Chromium from the loopback server rather than carried by the driver.
const LOOPBACK_FILE_BYTES = 64 * 1024;

/** Continues a page request to its answer on the loopback server; false when there is none or it failed. */
async function continuedTo(route: Route, offered: OfferedReply | null): Promise<boolean> {
  if (!offered) return false;
  try {
    await route.continue({ url: offered.url });
    return true;
  } catch {
    offered.withdraw();
    return false;
  }
}

export type WindowOpenHandler = (details: { url: string }) => { action: 'allow' | 'deny' };

interface WebContentsEvents {
  /** A key chord of this window's, taken before the page saw it. */
  'before-input-event': [KeyInput];
  'page-hello': [];
  'page-ready': [];
  'page-focus': [boolean];
  'page-geometry': [];
  'page-drag': ['start' | 'move' | 'end', number, number];
  'page-resize': ['start' | 'move' | 'end', ResizeEdge, number, number];
  /** The window system asked to close the window (its close button, Alt+F4). */
  'close-requested': [];
  'did-finish-load': [];
  destroyed: [];
}

function frameOrigin(frame: Frame): string {
  try {
    return new URL(frame.url()).origin;
  } catch {
    return 'unknown';
  }
}

export class WebContents extends EventEmitter<WebContentsEvents> {
  page: Page | null = null;
  private ready = false;
  private held: HostMessage[] = [];
  private outbox: HostMessage[] = [];
  private warnedFull = false;
  private delivery: Promise<void> = Promise.resolve();
  private destroyed = false;
  private windowOpenHandler: WindowOpenHandler = () => ({ action: 'deny' });
  private ownNavigations = 0;
  /** Long reply texts by id, until the page fetches them (once) or its document goes. */
  private replies = new Map<string, string>();

  constructor(
    private readonly backend: ChromiumBackend,
    private readonly pageSource: PageSource,
    readonly sender: MessageSender,
    private readonly keyChords: KeyChord[],
    private readonly guard: OutsideRequestGuard,
    private readonly resizable = false,
  ) {
    super();
  }

  /** Called while the page is still blank: nothing of it has run yet. */
  async attach(page: Page): Promise<void> {
    this.page = page;
    const options: BridgeOptions = {
      appOrigin: APP_ORIGIN,
      bindingName: BINDING_NAME,
      deliverName: DELIVER_NAME,
      windowName: this.sender.name,
      keyChords: this.keyChords,
      resizable: this.resizable,
    };
    // Per page, never for the whole context: other windows of this Chromium get no binding.
    await page.exposeBinding(BINDING_NAME, (source, message: unknown) => this.onBinding(source.frame, message));
    await page.addInitScript(bridgeScript(options));
    await page.route('**/*', (route) => this.onRequest(route));
    page.on('load', () => this.emit('did-finish-load'));
    page.on('close', () => this.markDestroyed());
    page.on('dialog', (dialog) => void this.onDialog(dialog));
  }

  /**
   * The bridge refuses every unload the host did not start: Chromium asks, and the asking is how
   * the window manager's close arrives. The window stays, and its own close is run instead.
   */
  private async onDialog(dialog: Dialog): Promise<void> {
    const close = dialog.type() === 'beforeunload' && this.ownNavigations === 0;
    await (dialog.type() === 'beforeunload' && !close ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
    if (close && !this.destroyed) this.emit('close-requested');
  }

  private async onRequest(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    if (isAppOrigin(url) && new URL(url).pathname.startsWith(REPLY_PATH)) {
      await this.answerReplyFetch(route);
      return;
    }
    if (isAppOrigin(url) && this.pageSource.served) {
      // Chromium resolves the app origin's name to the dev server (servedArgs) and fetches from it.
      await route.fallback();
      return;
    }
    if (isAppOrigin(url)) {
      try {
        const res = await this.pageSource.respond(new URL(url));
        // A large file (the page bundle) is read by Chromium from the loopback server; the page sees its own request.
        const offered = res.status === 200 && res.body.length >= LOOPBACK_FILE_BYTES ? await offerBody(res.body, res.contentType) : null;
        if (await continuedTo(route, offered)) return;
        await route.fulfill({ status: res.status, contentType: res.contentType, body: res.body });
      } catch (err) {
        logger.error('answering a page request failed', url, err);
        await route.abort('failed').catch(() => undefined);
      }
      return;
    }
    const page = this.page;
    if (page && request.isNavigationRequest() && request.frame() === page.mainFrame() && !url.startsWith('about:')) {
      // The top frame of an app window never leaves the app origin. A 204 answer keeps the
      // current document where an aborted navigation would leave an error page.
      await route.fulfill({ status: 204, body: '' });
      this.requestNewWindow(url);
      return;
    }
    if (this.guard.refuses(url, 'app')) {
      await route.abort('blockedbyclient');
      return;
    }
    await route.fallback();
  }

  private async answerReplyFetch(route: Route): Promise<void> {
    const request = route.request();
    const id = decodeURIComponent(new URL(request.url()).pathname.slice(REPLY_PATH.length));
    let ours = false;
    try {
      ours = request.frame() === this.page?.mainFrame();
    } catch {
      // A worker's request has no frame: not the page's.
    }
    const text = ours ? this.replies.get(id) : undefined;
    this.replies.delete(id);
    if (text === undefined) {
      await route.fulfill({ status: 404, body: '' }).catch(() => undefined);
      return;
    }
    // Chromium reads the text from the loopback server itself; the page sees its own request.
    if (await continuedTo(route, await offerReply(text))) return;
    await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: text }).catch(() => undefined);
  }

  private packLong(reply: HostReply): HostReply {
    const text = 'j' in reply ? reply.j : 'r' in reply ? reply.r : undefined;
    if (text === undefined || text.length < FETCHED_REPLY) return reply;
    const id = randomUUID();
    this.replies.set(id, text);
    return 'k' in reply ? { f: id, k: reply.k } : { f: id };
  }

  private async onBinding(frame: Frame, message: unknown): Promise<unknown> {
    const page = this.page;
    if (!page || frame !== page.mainFrame() || !isAppOrigin(frame.url())) {
      logger.warn('bridge: dropped a message from a frame outside the app', {
        window: this.sender.name,
        origin: frameOrigin(frame),
      });
      throw new Error('not allowed');
    }
    return this.onMessage(message as PageMessage, true);
  }

  private async onMessage(msg: PageMessage, outer: boolean): Promise<unknown> {
    if (!msg || typeof msg !== 'object' || typeof msg.t !== 'string') throw new Error('bad message');
    const receiver = getPageMessageReceiver();
    switch (msg.t) {
      case 'batch': {
        if (!outer || !Array.isArray(msg.texts)) throw new Error('bad message');
        for (const text of msg.texts) {
          try {
            await this.onMessage(JSON.parse(String(text)) as PageMessage, false);
          } catch (err) {
            logger.warn('bridge: dropped a queued message', this.sender.name, (err as Error).message);
          }
        }
        return msg.then === undefined ? undefined : this.onMessage(msg.then, false);
      }
      case 'invoke':
        return this.packLong(packReply(await receiver.invoke(this.sender, String(msg.channel), Array.isArray(msg.args) ? msg.args : [])));
      case 'send':
        receiver.send(this.sender, String(msg.channel), Array.isArray(msg.args) ? msg.args : []);
        return undefined;
      case 'log': {
        const level = (PAGE_LOG_LEVELS as readonly string[]).includes(msg.level) ? msg.level : 'info';
        logFromPage(level, Array.isArray(msg.args) ? msg.args : [], this.sender.name);
        return undefined;
      }
      case 'hello':
        // A new document: its listeners are not there until it reports ready again.
        this.ready = false;
        this.replies.clear();
        this.emit('page-hello');
        return undefined;
      case 'ready':
        this.markReady();
        return undefined;
      case 'focus':
        this.emit('page-focus', !!msg.focused);
        return undefined;
      case 'key':
        this.emit('before-input-event', msg.input);
        return undefined;
      case 'geometry':
        this.emit('page-geometry');
        return undefined;
      case 'open':
        this.requestNewWindow(String(msg.url));
        return undefined;
      case 'drag':
        this.emit('page-drag', msg.phase, Number(msg.screenX), Number(msg.screenY));
        return undefined;
      case 'resize':
        if ((RESIZE_EDGES as readonly string[]).includes(msg.edge)) this.emit('page-resize', msg.phase, msg.edge, Number(msg.screenX), Number(msg.screenY));
        return undefined;
      default:
        return undefined;
    }
  }

  private markReady(): void {
    const first = !this.ready;
    this.ready = true;
    const held = this.held;
    this.held = [];
    this.warnedFull = false;
    for (const message of held) this.deliver(message);
    if (first) this.emit('page-ready');
  }

  isReady(): boolean {
    return this.ready;
  }

  /** Every window shares the default network profile. */
  get session(): Session {
    return defaultSession;
  }

  async loadURL(url: string): Promise<void> {
    await this.ownNavigation((page) => page.goto(url, { waitUntil: 'commit' }));
  }

  /** Reloads the page as the host's own navigation (no unload prompt). */
  async reload(): Promise<void> {
    await this.ownNavigation((page) => page.reload({ waitUntil: 'commit' }));
  }

  // The host's own navigation: the unload guard stands aside, and a prompt that comes anyway is
  // answered with leaving.
  private async ownNavigation(go: (page: Page) => Promise<unknown>): Promise<void> {
    const page = this.page;
    if (!page) throw new Error('window has no page');
    this.ready = false;
    this.ownNavigations++;
    try {
      this.deliver({ t: 'unload-guard', armed: false });
      await this.delivery;
      await go(page);
    } finally {
      this.ownNavigations--;
    }
  }

  /** Whether the page's edges resize the window (not while it is maximised). */
  setResizable(on: boolean): void {
    if (!this.destroyed && this.page) this.deliver({ t: 'resizable', on });
  }

  /** A host event for this window's page; held, in order, until the page is ready. */
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    const json = asJsonText(args);
    const message: HostMessage = json === undefined ? { t: 'event', channel, windowName: this.sender.name, args } : { t: 'event', channel, windowName: this.sender.name, json };
    if (this.ready) {
      this.deliver(message);
      return;
    }
    // A page that never gets ready must not hold the host's memory without end.
    if (this.held.length >= MAX_HELD) {
      this.held.shift();
      if (!this.warnedFull) logger.warn('a window that is not ready holds too many events; dropping the oldest', this.sender.name);
      this.warnedFull = true;
    }
    this.held.push(message);
  }

  /** Tells the page whether the host has hidden its window. Not held: it concerns the document. */
  setPageHidden(hidden: boolean): void {
    if (!this.destroyed && this.page) this.deliver({ t: 'visibility', hidden });
  }

  // Messages queued while a hand-over is under way go together in the next one, in order.
  private deliver(message: HostMessage): void {
    this.outbox.push(message);
    if (this.outbox.length > 1) return;
    const page = this.page;
    if (!page) return;
    this.delivery = this.delivery.then(async () => {
      const batch = this.outbox;
      this.outbox = [];
      if (this.destroyed || page.isClosed()) return;
      try {
        await page.evaluate(DELIVER_BATCH, [DELIVER_NAME, batch] as [string, HostMessage[]]);
      } catch (err) {
        if (!page.isClosed()) logger.warn('delivering to a page failed', this.sender.name, (err as Error).message);
      }
    });
  }

  /** Resolves once every event sent so far has been handed to the page. */
  flush(): Promise<void> {
    return this.delivery;
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.windowOpenHandler = handler;
  }

  /** A page asked for a new window (or its top frame for another origin): the handler decides. */
  requestNewWindow(url: string): void {
    const { action } = this.windowOpenHandler({ url });
    if (action === 'allow') logger.warn('new windows from pages are not opened by this host', url);
  }

  async openDevTools(): Promise<void> {
    if (!this.page) return;
    await this.backend.openDevTools(this.page).catch((err) => logger.warn('opening developer tools failed', err));
  }

  async executeJavaScript<T>(code: string): Promise<T> {
    if (!this.page) throw new Error('window has no page');
    return this.page.evaluate(code) as Promise<T>;
  }

  private markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.held = [];
    this.replies.clear();
    this.emit('destroyed');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async close(): Promise<void> {
    const page = this.page;
    this.markDestroyed();
    if (page && !page.isClosed()) await page.close({ runBeforeUnload: false }).catch(() => undefined);
  }
}
