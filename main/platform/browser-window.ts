// A desktop window over one Chromium page. The model here is the truth; it is mirrored to the real
// window over the DevTools protocol where the window system allows (without a window manager,
// minimise and maximise do not reach the real window, but the model and its events still change),
// and through the desktop layer for what that protocol cannot say (frame, hide, owner, keep-above).
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { Page } from 'playwright-core';
import type { KeyChord, ResizeEdge } from '../../bridge/bridge-protocol';
import { logger } from '../logging/logger';
import { PARKED_AT, type ChromiumBackend, type WindowBounds } from './chromium-backend';
import { modelOnlyDesktop, type DesktopWindows, type NativeWindow } from './desktop-windows';
import { openNetwork, type OutsideRequestGuard } from './outside-request-guard';
import type { PageSource } from './page-source';
import { pageFunction } from './page-function';
import { attachDefaultSession } from './session';
import { WebContents } from './web-contents';
import { WebViewHost } from './web-view';

const AVAILABLE_SCREEN = pageFunction<void, { left: number; top: number; width: number; height: number }>(
  '() => { const s = window.screen; return { left: s.availLeft ?? 0, top: s.availTop ?? 0, width: s.availWidth, height: s.availHeight }; }',
);
const SET_TITLE = pageFunction<string, void>('(t) => { document.title = t; }');

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface BrowserWindowOptions {
  /** The registry name; pages' messages are accepted by what this name may send. */
  name: string;
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  /** Whether the window system draws a frame. Chromium draws its own title bar on app windows regardless. */
  frame?: boolean;
  resizable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  modal?: boolean;
  parent?: BrowserWindow | null;
  show?: boolean;
  title?: string;
  icon?: string;
  /** Key chords the host sees before the page (the developer-tools chord). */
  keyChords?: KeyChord[];
}

export interface CloseEvent {
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

interface WindowEvents {
  'ready-to-show': [];
  show: [];
  hide: [];
  focus: [];
  blur: [];
  minimize: [];
  maximize: [];
  unmaximize: [];
  restore: [];
  close: [CloseEvent];
  /** The window system asked to close the window; without a listener the window closes. */
  'system-close': [];
  closed: [];
}

export interface WindowPlatform {
  backend: ChromiumBackend;
  pageSource: PageSource;
  desktop?: DesktopWindows;
  /** Which requests of the windows may leave this machine; by default all. */
  guard?: OutsideRequestGuard;
}

interface Platform extends WindowPlatform {
  desktop: DesktopWindows;
  guard: OutsideRequestGuard;
}

let platform: Platform | null = null;
const openWindows = new Set<BrowserWindow>();
const byPage = new Map<Page, BrowserWindow>();

/** The windows' own events that the app listens to. */
export const windowEvents = new EventEmitter<{ 'all-closed': [] }>();

export function attachWindowPlatform(next: WindowPlatform | null): void {
  platform = next ? { ...next, desktop: next.desktop ?? modelOnlyDesktop, guard: next.guard ?? openNetwork } : null;
  attachDefaultSession(next ? next.backend.context : null);
}

/** The desktop layer the windows use (model only before the app is ready). */
export function windowDesktop(): DesktopWindows {
  return platform?.desktop ?? modelOnlyDesktop;
}

const DEFAULT_SIZE = { width: 800, height: 600 };
/** How long a window that failed to open waits to learn whether its browser is going away. */
const BROWSER_GOING_MS = 1_000;

const sameRect = (a: Omit<WindowBounds, 'windowState'>, b: Omit<WindowBounds, 'windowState'>) => a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

export class BrowserWindow extends EventEmitter<WindowEvents> {
  static getAllWindows(): BrowserWindow[] {
    return [...openWindows];
  }

  static fromPage(page: Page): BrowserWindow | undefined {
    return byPage.get(page);
  }

  static getFocusedWindow(): BrowserWindow | undefined {
    return [...openWindows].find((w) => w.focused);
  }

  readonly name: string;
  readonly webContents: WebContents;
  readonly parent: BrowserWindow | null;
  readonly modal: boolean;
  private readonly options: BrowserWindowOptions;
  private bounds: Rectangle;
  private visible = false;
  private minimized = false;
  private maximized = false;
  private focused = false;
  private enabled = true;
  private alwaysOnTop = false;
  private flashing = false;
  private destroyed = false;
  private shownReady = false;
  private openModalChildren = 0;
  private title: string;
  private readonly attached: Promise<void>;
  private mirrorPending = false;
  private mirrorChain: Promise<void> = Promise.resolve();
  private dragStart: { bounds: Rectangle; screenX: number; screenY: number } | null = null;
  private resizeStart: { bounds: Rectangle; edge: ResizeEdge; screenX: number; screenY: number } | null = null;
  private native: NativeWindow | null = null;
  private readonly desktop: DesktopWindows;
  // The last bounds asked of the real window and what it had before, until it reports them: the
  // window system applies a request later, and a read meanwhile still sees the old bounds.
  private placing: { from: WindowBounds; to: WindowBounds } | null = null;
  // The bounds last sent. A mirror for a change of state leaves them alone when the model has not
  // changed them since: the window system may have moved the window meanwhile, which the read-back
  // then takes in, instead of the older model bounds winning.
  private sentRect: string | null = null;
  private readAgain = false;
  private adopting = false;

  constructor(options: BrowserWindowOptions) {
    super();
    if (!platform) throw new Error('windows can be made only once the app is ready');
    const { backend, pageSource, desktop, guard } = platform;
    this.desktop = desktop;
    this.options = options;
    this.name = options.name;
    this.parent = options.parent ?? null;
    this.modal = !!options.modal && !!this.parent;
    this.title = options.title ?? '';
    const size = this.clampSize(options.width ?? DEFAULT_SIZE.width, options.height ?? DEFAULT_SIZE.height);
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, ...size };
    const sender = { name: this.name, send: (channel: string, ...args: unknown[]) => this.webContents.send(channel, ...args) };
    this.webContents = new WebContents(backend, pageSource, sender, options.keyChords ?? [], guard, this.resizable());
    openWindows.add(this);

    this.webContents.on('page-ready', () => {
      if (this.shownReady) return;
      this.shownReady = true;
      this.emit('ready-to-show');
    });
    this.webContents.on('page-focus', (focused) => (focused ? this.markFocused() : this.markBlurred()));
    // A new document starts with the edges the window was made with.
    this.webContents.on('page-hello', () => this.maximized && this.webContents.setResizable(false));
    this.webContents.on('page-drag', (phase, x, y) => this.onDrag(phase, x, y));
    this.webContents.on('page-resize', (phase, edge, x, y) => this.onResize(phase, edge, x, y));
    this.webContents.on('close-requested', () => this.onSystemClose());
    this.webContents.on('page-geometry', () => this.readBack());
    this.webContents.on('did-finish-load', () => this.applyTitle());
    this.webContents.on('destroyed', () => this.destroy());

    let opened: Page | undefined;
    this.attached = backend
      .openWindowPage(size.width, size.height)
      .then(async (page) => {
        opened = page;
        // Given up before its page came: the page goes too.
        if (this.destroyed) return void (await page.close().catch(() => undefined));
        byPage.set(page, this);
        // Finding the real window waits on the window system; the page's set-up goes on beside it.
        await Promise.all([this.adoptNative(page, backend), this.webContents.attach(page).then(() => WebViewHost.install(this, page, backend, this.desktop, guard))]);
        if (options.x === undefined || options.y === undefined) await this.centerOnScreen(page);
      })
      .catch(async (err) => {
        // A window given up while it opened (the host quitting, say), or whose page or browser went
        // away meanwhile (the browser closing on a signal, which the backend reports), has nothing to report.
        if (this.destroyed || opened?.isClosed() || (await backend.goneWithin(BROWSER_GOING_MS))) return void this.destroy();
        logger.error('opening a window failed', this.name, err);
        this.destroy();
      });
    this.syncNative();
    if (options.show !== false) this.show();
  }

  private resizable(): boolean {
    return this.options.resizable !== false;
  }

  /** Finds the real window by a title of its blank page's own; the page's load replaces it. */
  private async adoptNative(page: Page, backend: ChromiumBackend): Promise<void> {
    if (!this.desktop.withdraws) return;
    let title = backend.takeStartTitle(page);
    if (!title) {
      title = `host-window-${randomUUID()}`;
      await page.evaluate(SET_TITLE, title);
    }
    const native = await this.desktop.adopt(title);
    if (!native) return;
    if (this.destroyed) {
      native.release();
      return;
    }
    this.native = native;
    if (this.alwaysOnTop) native.setAbove(true);
    if (this.flashing) native.setDemandsAttention(true);
    const owner = this.parent ? await this.parent.nativeWindow() : null;
    native.setOwner(owner, this.modal);
  }

  /** The window system's handle of the real window, once it is known (null without one). */
  async nativeWindow(): Promise<NativeWindow | null> {
    await this.attached;
    return this.native;
  }

  private clampSize(width: number, height: number): { width: number; height: number } {
    const o = this.options;
    const w = Math.max(o.minWidth ?? 0, Math.min(o.maxWidth ?? Infinity, Math.round(width)));
    const h = Math.max(o.minHeight ?? 0, Math.min(o.maxHeight ?? Infinity, Math.round(height)));
    return { width: w, height: h };
  }

  private async centerOnScreen(page: Page): Promise<void> {
    const screen = await page.evaluate(AVAILABLE_SCREEN);
    this.bounds.x = Math.max(screen.left, Math.floor(screen.left + (screen.width - this.bounds.width) / 2));
    this.bounds.y = Math.max(screen.top, Math.floor(screen.top + (screen.height - this.bounds.height) / 2));
  }

  /** Queues one mirror of the model onto the real window; queued mirrors coalesce. */
  private syncNative(): void {
    if (this.mirrorPending || this.adopting) return;
    this.mirrorPending = true;
    this.mirrorChain = this.mirrorChain
      .then(() => this.attached)
      .then(async () => {
        this.mirrorPending = false;
        const page = this.webContents.page;
        if (this.destroyed || !page || page.isClosed() || !platform) return;
        const backend = platform.backend;
        const native = this.native;
        const rect = { left: this.bounds.x, top: this.bounds.y, width: this.bounds.width, height: this.bounds.height };
        const current = await backend.getWindowBounds(page);
        if (!this.visible && native) {
          // Withdrawn: off the screen, the taskbar and the switcher; it keeps its place meanwhile.
          await native.setShown(false);
        } else {
          // Where the window system cannot hide a window, it waits off screen.
          const wanted: WindowBounds = !this.visible
            ? { windowState: 'normal', ...rect, ...PARKED_AT }
            : this.minimized
              ? { windowState: 'minimized' }
              : this.maximized
                ? { windowState: 'maximized' }
                : { windowState: 'normal', ...rect };
          if (native) {
            // Placed first, so that it comes back where it was.
            if (current.windowState === 'normal' && wanted.windowState === 'normal') await this.sendRect(page, current, rect);
            await native.setShown(true);
          }
          // Chromium takes a new state and new bounds only in separate calls.
          if (current.windowState !== wanted.windowState) await backend.setWindowBounds(page, { windowState: wanted.windowState });
          if (wanted.windowState === 'normal') {
            const { windowState: _state, ...bounds } = wanted;
            if (current.windowState !== 'normal') this.sentRect = null;
            await this.sendRect(page, current, bounds);
          }
        }
        await backend.setIgnoreInput(page, !this.enabled || this.openModalChildren > 0);
        if (this.readAgain) {
          this.readAgain = false;
          this.readBack();
        }
      })
      .catch((err) => {
        this.mirrorPending = false;
        if (!this.destroyed) logger.warn('mirroring a window failed', this.name, (err as Error).message);
      });
  }

  /** Sends bounds the model has changed since they were last sent. */
  private async sendRect(page: Page, current: WindowBounds, bounds: Omit<WindowBounds, 'windowState'>): Promise<void> {
    const key = JSON.stringify(bounds);
    if (key === this.sentRect || !platform) return;
    if (this.visible && !sameRect(current, bounds)) this.placing = { from: current, to: bounds };
    this.sentRect = key;
    await platform.backend.setWindowBounds(page, bounds);
  }

  /**
   * The real window changed without the model (the window manager, Chromium's own title bar):
   * the model takes its state and size, held within the limits. Read only between mirrors.
   */
  private readBack(): void {
    this.mirrorChain = this.mirrorChain
      .then(async () => {
        const page = this.webContents.page;
        if (this.destroyed || !this.visible || !page || page.isClosed() || !platform) return;
        // A mirror to come may send what this read would see changed: read again after it.
        if (this.mirrorPending) return void (this.readAgain = true);
        const native = await platform.backend.getWindowBounds(page);
        if (this.destroyed || !this.visible) return;
        if (this.mirrorPending) return void (this.readAgain = true);
        if (native.windowState === 'minimized') {
          if (this.options.minimizable === false) this.syncNative();
          else if (!this.minimized) this.fromWindowSystem(() => this.minimize());
          return;
        }
        if (this.minimized) {
          this.minimized = false;
          this.emit('restore');
        }
        if (native.windowState === 'maximized') {
          if (this.options.maximizable === false) this.syncNative();
          else if (!this.maximized) this.fromWindowSystem(() => this.maximize());
          return;
        }
        if (this.maximized) this.fromWindowSystem(() => this.unmaximize());
        const placing = this.placing;
        if (placing) {
          // The old bounds of a request not yet applied are no news; once it lands it is done.
          if (sameRect(native, placing.to)) this.placing = null;
          else if (sameRect(native, placing.from)) return;
          else this.placing = null;
        }
        // A window that is not resizable keeps its size whatever the window system did.
        const size = this.options.resizable === false ? { width: this.bounds.width, height: this.bounds.height } : this.clampSize(native.width, native.height);
        this.bounds = { x: native.left, y: native.top, ...size };
        if (size.width !== native.width || size.height !== native.height) {
          // Put back even where the model's bounds did not change.
          this.sentRect = null;
          this.syncNative();
        }
      })
      .catch(() => undefined);
  }

  /**
   * A change the real window already has: the model and its events follow, and nothing is sent
   * back (a mirror sent later could undo a newer change of the window system's).
   */
  private fromWindowSystem(change: () => void): void {
    this.adopting = true;
    try {
      change();
    } finally {
      this.adopting = false;
    }
  }

  /** Resolves when the real window has caught up with the model (for tests and screenshots). */
  async settled(): Promise<void> {
    await this.attached;
    await this.mirrorChain;
  }

  private applyTitle(): void {
    const page = this.webContents.page;
    if (!this.title || !page || page.isClosed()) return;
    page.evaluate(SET_TITLE, this.title).catch(() => undefined);
  }

  show(): void {
    if (this.destroyed) return;
    const wasHidden = !this.visible;
    this.visible = true;
    if (wasHidden) {
      if (this.modal) this.parent?.modalChildChanged(+1);
      this.webContents.setPageHidden(false);
      this.emit('show');
    }
    this.syncNative();
    this.focus();
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    if (this.modal) this.parent?.modalChildChanged(-1);
    this.webContents.setPageHidden(true);
    this.markBlurred();
    this.emit('hide');
    this.syncNative();
  }

  private modalChildChanged(delta: number): void {
    this.openModalChildren = Math.max(0, this.openModalChildren + delta);
    this.syncNative();
  }

  focus(): void {
    if (this.destroyed || !this.visible) return;
    this.markFocused();
    this.mirrorChain = this.mirrorChain
      .then(() => this.attached)
      .then(() => this.webContents.page?.bringToFront())
      .catch(() => undefined);
  }

  blur(): void {
    this.markBlurred();
  }

  private markFocused(): void {
    if (this.destroyed || this.focused) return;
    for (const other of openWindows) if (other !== this) other.markBlurred();
    this.focused = true;
    this.emit('focus');
  }

  private markBlurred(): void {
    if (!this.focused) return;
    this.focused = false;
    this.emit('blur');
  }

  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    this.markBlurred();
    this.emit('minimize');
    this.syncNative();
  }

  maximize(): void {
    if (this.destroyed || this.maximized) return;
    this.maximized = true;
    this.webContents.setResizable(false);
    this.emit('maximize');
    this.syncNative();
  }

  unmaximize(): void {
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
    this.webContents.setResizable(this.resizable());
    this.emit('unmaximize');
    this.syncNative();
  }

  /** From minimised back to the state before it (maximised or normal), shown. */
  restore(): void {
    if (this.destroyed) return;
    if (this.minimized) {
      this.minimized = false;
      this.emit('restore');
    }
    if (!this.visible) this.show();
    else this.syncNative();
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isFocused(): boolean {
    return this.focused;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isEnabled(): boolean {
    return this.enabled && this.openModalChildren === 0;
  }

  /** A disabled window takes no input (its page still runs). */
  setEnabled(enabled: boolean): void {
    if (this.destroyed) return;
    this.enabled = enabled;
    this.syncNative();
  }

  // Chromium offers no keep-above nor taskbar flashing over the DevTools protocol: the desktop
  // layer sets them where there is one.
  setAlwaysOnTop(flag: boolean): void {
    if (this.destroyed) return;
    this.alwaysOnTop = flag;
    this.native?.setAbove(flag);
  }
  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }
  /** Asks the desktop for the user's attention (the taskbar entry flashes), or stops asking. */
  flashFrame(flag: boolean): void {
    if (this.destroyed) return;
    this.flashing = flag;
    this.native?.setDemandsAttention(flag);
  }
  isFlashing(): boolean {
    return this.flashing;
  }

  getTitle(): string {
    return this.title;
  }
  setTitle(title: string): void {
    this.title = title;
    this.applyTitle();
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  /** Sizes are held within the window's minimum and maximum. */
  setBounds(next: Partial<Rectangle>): void {
    if (this.destroyed) return;
    const size = this.clampSize(next.width ?? this.bounds.width, next.height ?? this.bounds.height);
    this.bounds = {
      x: Math.round(next.x ?? this.bounds.x),
      y: Math.round(next.y ?? this.bounds.y),
      ...size,
    };
    this.syncNative();
  }
  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }
  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }
  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }
  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }

  private onDrag(phase: 'start' | 'move' | 'end', screenX: number, screenY: number): void {
    if (!Number.isFinite(screenX) || !Number.isFinite(screenY)) return;
    if (phase === 'start') {
      this.dragStart = this.maximized || !this.visible ? null : { bounds: this.getBounds(), screenX, screenY };
      return;
    }
    const start = this.dragStart;
    if (phase === 'end') this.dragStart = null;
    else if (start) this.setPosition(start.bounds.x + screenX - start.screenX, start.bounds.y + screenY - start.screenY);
  }

  /** A press on one of the page's edges pulls that edge (and a corner two), within the size limits. */
  private onResize(phase: 'start' | 'move' | 'end', edge: ResizeEdge, screenX: number, screenY: number): void {
    if (!Number.isFinite(screenX) || !Number.isFinite(screenY)) return;
    if (phase === 'start') {
      this.resizeStart = this.maximized || !this.visible || !this.resizable() ? null : { bounds: this.getBounds(), edge, screenX, screenY };
      return;
    }
    const start = this.resizeStart;
    if (phase === 'end') this.resizeStart = null;
    if (!start) return;
    const dx = screenX - start.screenX;
    const dy = screenY - start.screenY;
    const b = start.bounds;
    const e = start.edge;
    const size = this.clampSize(
      b.width + (e.includes('e') ? dx : e.includes('w') ? -dx : 0),
      b.height + (e.includes('s') ? dy : e.includes('n') ? -dy : 0),
    );
    // The opposite edge stays where it is.
    this.setBounds({
      x: e.includes('w') ? b.x + b.width - size.width : b.x,
      y: e.includes('n') ? b.y + b.height - size.height : b.y,
      ...size,
    });
  }

  /** The window manager's close: the window's own close handler decides (the main window hides). */
  private onSystemClose(): void {
    if (this.destroyed) return;
    if (this.listenerCount('system-close') > 0) this.emit('system-close');
    else this.close();
  }

  /** Loads an address into the window's page once the page is set up. */
  async loadURL(url: string): Promise<void> {
    await this.attached;
    if (this.destroyed) return;
    try {
      await this.webContents.loadURL(url);
    } catch (err) {
      // Closed while loading: nothing is left to load into.
      if (!this.destroyed) throw err;
    }
  }

  /** Asks the window to close, as the user's close would; a close listener may refuse. */
  close(): void {
    if (this.destroyed) return;
    let prevented = false;
    const event: CloseEvent = {
      get defaultPrevented() {
        return prevented;
      },
      preventDefault: () => {
        prevented = true;
      },
    };
    this.emit('close', event);
    if (!prevented) this.destroy();
  }

  /** Closes at once: no close event, only closed. */
  destroy(): void {
    if (this.destroyed) return;
    if (this.visible && this.modal) this.parent?.modalChildChanged(-1);
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.native?.release();
    openWindows.delete(this);
    const page = this.webContents.page;
    if (page) byPage.delete(page);
    void this.webContents.close();
    this.emit('closed');
    if (openWindows.size === 0) windowEvents.emit('all-closed');
  }
}
