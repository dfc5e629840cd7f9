// The application: its lifecycle events, identity and folders. `start` launches Chromium and makes
// the platform ready; `quit` ends it.
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { APP_ID } from '../app-identity';
import { logger } from '../logging/logger';
import { BrowserWindow, attachWindowPlatform, windowEvents } from './browser-window';
import { ChromiumBackend, wantsHeadless, type LaunchOptions } from './chromium-backend';
import { openDesktop, type Desktop } from './desktop';
import type { OutsideRequestGuard } from './outside-request-guard';
import { PROJECT_ROOT, planPageSource, type PageSource } from './page-source';
import { getUserDataPath } from './user-data';

export interface QuitEvent {
  preventDefault(): void;
}

interface AppEvents {
  ready: [];
  'before-quit': [QuitEvent];
  'will-quit': [];
  quit: [];
  /** Every window is gone. Without a listener the application quits. */
  'window-all-closed': [];
  /** The desktop asked the application to come forward with no window open (macOS dock). */
  activate: [];
}

export interface StartOptions {
  launch?: LaunchOptions;
  /** Where the pages come from; by default the build's own (bundle or dev server). */
  pageSource?: PageSource;
  /** The start page shown while no page bundle exists. */
  standInHtml?: string;
  /** Ends the process after quitting (the default); tests keep it. */
  exitOnQuit?: boolean;
  /** The desktop facilities; by default the window system's and the session bus's. */
  desktop?: Partial<Desktop>;
  /** Which requests of the windows may leave this machine; by default all. */
  guard?: OutsideRequestGuard;
}

interface PackageInfo {
  version: string;
  productName?: string;
  name: string;
}

function readPackage(): PackageInfo {
  try {
    return JSON.parse(readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8')) as PackageInfo;
  } catch {
    return { version: '0.0.0', name: 'app' };
  }
}

class App extends EventEmitter<AppEvents> {
  readonly identifier = APP_ID;
  private readonly pkg = readPackage();
  private backend: ChromiumBackend | null = null;
  private pageSource: PageSource | null = null;
  private started: Desktop | null = null;
  private ready = false;
  private readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private quitting = false;
  private exitOnQuit = true;

  constructor() {
    super();
    this.readyPromise = new Promise((resolve) => (this.resolveReady = resolve));
    windowEvents.on('all-closed', () => {
      if (this.quitting) return;
      if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
      else void this.quit();
    });
  }

  getVersion(): string {
    return this.pkg.version;
  }

  getName(): string {
    return this.pkg.productName ?? this.pkg.name;
  }

  getPath(name: 'userData' | 'logs'): string {
    return name === 'logs' ? path.join(getUserDataPath(), 'logs') : getUserDataPath();
  }

  /** The desktop facilities the platform started with (while it runs). */
  get desktop(): Desktop | null {
    return this.started;
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  async start(options: StartOptions = {}): Promise<void> {
    if (this.backend) throw new Error('the app is started already');
    this.exitOnQuit = options.exitOnQuit ?? true;
    this.quitting = false;
    // Chromium starts while the page source comes up (a dev server takes a while). A dev server's
    // address is known before it is up, so Chromium is launched to fetch the pages from it itself.
    const plan = options.pageSource ? null : await planPageSource(options.standInHtml ?? '<!doctype html><title></title>');
    const source = plan ? plan.start() : Promise.resolve(options.pageSource!);
    const served = plan ? plan.served : options.pageSource!.served;
    const headless = options.launch?.headless ?? wantsHeadless();
    const launched = ChromiumBackend.launch({ ...options.launch, ...(served ? { appOriginServedBy: served } : {}) });
    const [pageSource, backend] = await Promise.allSettled([source, launched]);
    if (pageSource.status === 'rejected' || backend.status === 'rejected') {
      if (pageSource.status === 'fulfilled' && !options.pageSource) await pageSource.value.close().catch(() => undefined);
      if (backend.status === 'fulfilled') await backend.value.close().catch(() => undefined);
      throw pageSource.status === 'rejected' ? pageSource.reason : (backend as PromiseRejectedResult).reason;
    }
    this.pageSource = pageSource.value;
    this.backend = backend.value;
    this.started = await openDesktop(headless, options.desktop);
    attachWindowPlatform({ backend: this.backend, pageSource: this.pageSource, desktop: this.started.windows, guard: options.guard });
    this.backend.on('foreign-page', (page) => {
      // A page's own popup: its window's new-window handler decides, and the popup goes.
      void page.opener().then((opener) => {
        const owner = opener ? BrowserWindow.fromPage(opener) : undefined;
        if (owner) owner.webContents.requestNewWindow(page.url());
        else logger.warn('closed a window no app window asked for', page.url());
        return page.close();
      });
    });
    this.backend.on('disconnected', () => {
      for (const win of BrowserWindow.getAllWindows()) win.destroy();
    });
    this.ready = true;
    this.resolveReady();
    this.emit('ready');
  }

  /** before-quit (which may refuse), then every window destroyed, will-quit, Chromium closed, quit. */
  async quit(): Promise<void> {
    if (this.quitting) return;
    let prevented = false;
    this.emit('before-quit', { preventDefault: () => (prevented = true) });
    if (prevented) return;
    this.quitting = true;
    for (const win of BrowserWindow.getAllWindows()) win.destroy();
    this.emit('will-quit');
    const backend = this.backend;
    const source = this.pageSource;
    this.backend = null;
    this.pageSource = null;
    attachWindowPlatform(null);
    this.started?.windows.close();
    this.started = null;
    await backend?.close();
    await source?.close().catch(() => undefined);
    this.ready = false;
    this.readyPromise = new Promise((resolve) => (this.resolveReady = resolve));
    this.emit('quit');
    if (this.exitOnQuit) process.exit(0);
  }
}

export const app = new App();
export type { App };
