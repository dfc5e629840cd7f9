// A desktop window over one Chromium page. The model here is the truth; it is mirrored to the real
// window over the DevTools protocol where the window system allows (without a window manager,
// minimise and maximise do not reach the real window, but the model and its events still change).
import { EventEmitter } from 'node:events';
import type { Page } from 'playwright-core';
import type { KeyChord } from '../../bridge/bridge-protocol';
import { logger } from '../logging/logger';
import { PARKED_AT, type ChromiumBackend, type WindowBounds } from './chromium-backend';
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
  closed: [];
}

interface Platform {
  backend: ChromiumBackend;
  pageSource: PageSource;
}

let platform: Platform | null = null;
const openWindows = new Set<BrowserWindow>();
const byPage = new Map<Page, BrowserWindow>();

/** The windows' own events that the app listens to. */
export const windowEvents = new EventEmitter<{ 'all-closed': [] }>();

export function attachWindowPlatform(next: Platform | null): void {
  platform = next;
  attachDefaultSession(next ? next.backend.context : null);
}

const DEFAULT_SIZE = { width: 800, height: 600 };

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

  constructor(options: BrowserWindowOptions) {
    super();
    if (!platform) throw new Error('windows can be made only once the app is ready');
    const { backend, pageSource } = platform;
    this.options = options;
    this.name = options.name;
    this.parent = options.parent ?? null;
    this.modal = !!options.modal && !!this.parent;
    this.title = options.title ?? '';
    const size = this.clampSize(options.width ?? DEFAULT_SIZE.width, options.height ?? DEFAULT_SIZE.height);
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, ...size };
    const sender = { name: this.name, send: (channel: string, ...args: unknown[]) => this.webContents.send(channel, ...args) };
    this.webContents = new WebContents(backend, pageSource, sender, options.keyChords ?? []);
    openWindows.add(this);

    this.webContents.on('page-ready', () => {
      if (this.shownReady) return;
      this.shownReady = true;
      this.emit('ready-to-show');
    });
    this.webContents.on('page-focus', (focused) => (focused ? this.markFocused() : this.markBlurred()));
    this.webContents.on('page-drag', (phase, x, y) => this.onDrag(phase, x, y));
    this.webContents.on('page-geometry', () => this.readBack());
    this.webContents.on('did-finish-load', () => this.applyTitle());
    this.webContents.on('destroyed', () => this.destroy());

    this.attached = backend
      .openWindowPage(size.width, size.height)
      .then(async (page) => {
        // Given up before its page came: the page goes too.
        if (this.destroyed) return void (await page.close().catch(() => undefined));
        byPage.set(page, this);
        await this.webContents.attach(page);
        await WebViewHost.install(this, page, backend);
        if (options.x === undefined || options.y === undefined) await this.centerOnScreen(page);
      })
      .catch((err) => {
        // A window given up while it opened (the host quitting, say) has nothing to report.
        if (this.destroyed) return;
        logger.error('opening a window failed', this.name, err);
        this.destroy();
      });
    this.syncNative();
    if (options.show !== false) this.show();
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
    if (this.mirrorPending) return;
    this.mirrorPending = true;
    this.mirrorChain = this.mirrorChain
      .then(() => this.attached)
      .then(async () => {
        this.mirrorPending = false;
        const page = this.webContents.page;
        if (this.destroyed || !page || page.isClosed() || !platform) return;
        const backend = platform.backend;
        const current = await backend.getWindowBounds(page);
        const wanted: WindowBounds = !this.visible
          ? { windowState: 'normal', left: PARKED_AT.left, top: PARKED_AT.top, width: this.bounds.width, height: this.bounds.height }
          : this.minimized
            ? { windowState: 'minimized' }
            : this.maximized
              ? { windowState: 'maximized' }
              : { windowState: 'normal', left: this.bounds.x, top: this.bounds.y, width: this.bounds.width, height: this.bounds.height };
        // Chromium takes a new state and new bounds only in separate calls.
        if (current.windowState !== wanted.windowState) await backend.setWindowBounds(page, { windowState: wanted.windowState });
        if (wanted.windowState === 'normal') {
          const { windowState: _state, ...rect } = wanted;
          await backend.setWindowBounds(page, rect);
        }
        await backend.setIgnoreInput(page, !this.enabled || this.openModalChildren > 0);
      })
      .catch((err) => {
        this.mirrorPending = false;
        if (!this.destroyed) logger.warn('mirroring a window failed', this.name, (err as Error).message);
      });
  }

  /**
   * The real window changed without the model (the window manager, Chromium's own title bar):
   * the model takes its state and size, held within the limits. Read only between mirrors.
   */
  private readBack(): void {
    this.mirrorChain = this.mirrorChain
      .then(async () => {
        const page = this.webContents.page;
        if (this.mirrorPending || this.destroyed || !this.visible || !page || page.isClosed() || !platform) return;
        const native = await platform.backend.getWindowBounds(page);
        if (this.mirrorPending || this.destroyed || !this.visible) return;
        if (native.windowState === 'minimized') {
          if (this.options.minimizable === false) this.syncNative();
          else if (!this.minimized) this.minimize();
          return;
        }
        if (this.minimized) {
          this.minimized = false;
          this.emit('restore');
        }
        if (native.windowState === 'maximized') {
          if (this.options.maximizable === false) this.syncNative();
          else if (!this.maximized) this.maximize();
          return;
        }
        if (this.maximized) this.unmaximize();
        // A window that is not resizable keeps its size whatever the window system did.
        const size = this.options.resizable === false ? { width: this.bounds.width, height: this.bounds.height } : this.clampSize(native.width, native.height);
        this.bounds = { x: native.left, y: native.top, ...size };
        if (size.width !== native.width || size.height !== native.height) this.syncNative();
      })
      .catch(() => undefined);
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
    this.emit('maximize');
    this.syncNative();
  }

  unmaximize(): void {
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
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

  // Chromium offers no keep-above nor taskbar flashing over the DevTools protocol: model only.
  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = flag;
  }
  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }
  flashFrame(flag: boolean): void {
    this.flashing = flag;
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

  /** Loads an address into the window's page once the page is set up. */
  async loadURL(url: string): Promise<void> {
    await this.attached;
    if (this.destroyed) return;
    await this.webContents.loadURL(url);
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
    openWindows.delete(this);
    const page = this.webContents.page;
    if (page) byPage.delete(page);
    void this.webContents.close();
    this.emit('closed');
    if (openWindows.size === 0) windowEvents.emit('all-closed');
  }
}
