// The seven windows besides the main one: one opener each, never two windows of a kind.
import { BROWSER_WINDOW_TITLE, CREATE_WINDOW_TITLE } from '../app-identity';
import { logger } from '../logging/logger';
import { pageUrl } from '../platform/app-origin';
import type { BrowserWindow } from '../platform/browser-window';
import { loadPage } from './load-page';
import { MAIN_WINDOW_NAME } from './main-window';
import { sharedWindowOptions } from './shared-window-options';
import { closeChildWindow } from './window-control';
import type { AppWindowOptions, WindowManager } from './window-manager';
import { sendWindowStateChanges } from './window-state-events';

/**
 * Opens the application's secondary windows, reusing one that is already open. Five of them are
 * described by a table and go through one routine, which creates the window, waits for its page to
 * be ready and then sends configuration, shows it, or both; the external viewer and the update
 * window have openers of their own. Windows are found by name through the window manager, which is
 * the only record of what is open. The main window serves as parent for all but the viewer, and is
 * disabled while the settings are shown.
 */
export interface SecondaryWindowDeps {
  windowManager: WindowManager;
  getConfig: (from: string) => Promise<unknown>;
  readAppConfig: () => Promise<unknown>;
  monitorChildCookies: (win: BrowserWindow) => void;
}

type OpenedBy = 'show-focus' | 'focus';

/**
 * needsMain makes the opener do nothing until a main window has been created. onReady decides the
 * order at ready-to-show: 'configs' shows first and sends afterwards, 'configs-then-show' waits
 * for the stored record, 'show' sends nothing.
 */
interface WindowSpec {
  name: string;
  route: string;
  options: AppWindowOptions;
  needsMain: boolean;
  whenOpen: OpenedBy;
  logPayload: boolean;
  onReady: 'configs' | 'configs-then-show' | 'show';
}

/**
 * satisfies checks each entry against WindowSpec yet keeps the literal keys, from which the type
 * of window kinds is derived.
 */
const SPECS = {
  login: {
    name: 'loginWindow',
    route: '/login',
    options: { title: '登录', width: 370, height: 470, minWidth: 370, minHeight: 470, maxWidth: 370, resizable: true, maximizable: false, minimizable: false, modal: true },
    needsMain: false,
    whenOpen: 'show-focus',
    logPayload: true,
    onReady: 'configs',
  },
  tool: {
    name: 'toolWindow',
    route: '/tool',
    options: { title: '工具', width: 800, height: 700, minWidth: 800, minHeight: 700, resizable: true, maximizable: true, minimizable: true, modal: true },
    needsMain: false,
    whenOpen: 'show-focus',
    logPayload: true,
    onReady: 'configs',
  },
  create: {
    name: 'createNewWindow',
    route: '/create',
    options: { title: CREATE_WINDOW_TITLE, width: 600, height: 470, minWidth: 600, minHeight: 470, maxWidth: 860, resizable: true, maximizable: false, minimizable: false, modal: true },
    needsMain: true,
    whenOpen: 'show-focus',
    logPayload: true,
    onReady: 'configs',
  },
  settings: {
    name: 'settingsWindow',
    route: '/settings',
    options: { title: '设置', width: 768, height: 512, minWidth: 768, minHeight: 512, resizable: false, maximizable: false, minimizable: false, modal: true },
    needsMain: true,
    whenOpen: 'focus',
    logPayload: false,
    onReady: 'configs-then-show',
  },
  about: {
    name: 'aboutWindow',
    route: '/about',
    options: { title: '关于', width: 450, height: 300, resizable: false, maximizable: false, minimizable: false, modal: true },
    needsMain: true,
    whenOpen: 'focus',
    logPayload: false,
    onReady: 'show',
  },
} satisfies Record<string, WindowSpec>;

export type SecondaryWindowKind = keyof typeof SPECS;

const DEVTOOLS_LETTER = 'N';

export function createSecondaryWindows({ windowManager, getConfig, readAppConfig, monitorChildCookies }: SecondaryWindowDeps) {
  // Looked up at each use rather than kept, because the main window can be replaced by a new one.
  const mainWindow = () => windowManager.getWindow(MAIN_WINDOW_NAME);

  // Sends two configurations independently: the remote one whenever it arrives, with {} on
  // failure, and the stored one through the returned promise. extra runs after appConfig has been
  // sent, so its message comes second.
  function sendConfigs(win: BrowserWindow, name: string, extra?: () => void): Promise<void> {
    getConfig('ready-to-show')
      .catch(() => ({}))
      .then((remote) => windowManager.sendTo(name, 'globalConfig', remote ?? {}));
    return readAppConfig().then(
      (record) => {
        // Resolves without sending when the window has gone meanwhile, so a caller cannot take
        // success to mean that the window still exists.
        if (win.isDestroyed()) return;
        windowManager.sendTo(name, 'appConfig', record);
        extra?.();
      },
      (err) => {
        logger.error('读取设置失败', err);
        // Thrown again so that the settings window's show step, which hangs on this promise, is
        // skipped when the record could not be read.
        throw err;
      },
    );
  }

  // Opens a window of the table or brings the existing one forward. Only a newly created window
  // loads its page and gets the ready-to-show steps.
  function open(kind: SecondaryWindowKind, payload?: unknown): void {
    // Widened to WindowSpec so that the comparisons below apply to every kind, not just to the
    // literals of one entry.
    const spec: WindowSpec = SPECS[kind];
    if (spec.needsMain && !windowManager.wasCreated(MAIN_WINDOW_NAME)) return;
    if (spec.logPayload) logger.info(`打开窗口 ${spec.name}`, payload ?? {});
    if (windowManager.isOpen(spec.name)) {
      const win = windowManager.getWindow(spec.name);
      if (!win) return;
      if (spec.whenOpen === 'show-focus') win.show();
      win.focus();
      return;
    }
    // Read at the moment of creation; without a main window, login and tool open with no parent.
    const parent = mainWindow() ?? null;
    // Later spreads win, so an entry's options override the shared ones.
    const win = windowManager.createWindow(spec.name, {
      ...sharedWindowOptions(),
      ...spec.options,
      parent,
      devToolsLetter: DEVTOOLS_LETTER,
    });
    // Registered before loadPage at the end, so the event cannot be missed.
    win.once('ready-to-show', () => {
      if (spec.onReady === 'show') {
        win.show();
        return;
      }
      if (spec.onReady === 'configs') {
        win.show();
        // Only the tool page gets searchParams, and only after its appConfig. The empty catch
        // keeps a failed read, already logged, from becoming an unhandled rejection.
        void sendConfigs(win, spec.name, kind === 'tool' ? () => windowManager.sendTo(spec.name, 'searchParams', payload ?? {}) : undefined).catch(() => {});
        return;
      }
      // Settings: shown only once the stored record is on its page; the main window waits meanwhile.
      void sendConfigs(win, spec.name)
        .then(() => {
          // The window may have closed during the read. Disabling the main window then would leave
          // it stuck, as the closed event that enables it again has already fired.
          if (win.isDestroyed()) return;
          win.show();
          mainWindow()?.setEnabled(false);
        })
        .catch(() => {});
    });
    // The counterpart of setEnabled(false) above; it hangs on closed, so it runs however the
    // settings window ends.
    if (kind === 'settings') win.once('closed', () => mainWindow()?.setEnabled(true));
    // The window manager's close is the window's own close button.
    win.on('system-close', () => closeChildWindow(windowManager, spec.name));
    loadPage(win, pageUrl(spec.route));
  }

  // Opens the external viewer, or restores and raises the one that exists; in that case the src of
  // the new payload is not loaded.
  function openBrowser(payload?: { src?: unknown }): void {
    if (!windowManager.wasCreated(MAIN_WINDOW_NAME)) return;
    const name = 'externalViewer';
    const open = windowManager.getWindow(name);
    if (open) {
      if (open.isMinimized()) open.restore();
      if (!open.isVisible()) open.show();
      // Always-on-top is on only around the focus call, so the viewer does not stay pinned above
      // other windows.
      open.setAlwaysOnTop(true);
      open.focus();
      open.setAlwaysOnTop(false);
      open.setEnabled(true);
      return;
    }
    const src = typeof payload?.src === 'string' ? payload.src : '';
    const win = windowManager.createWindow(name, {
      ...sharedWindowOptions(),
      title: BROWSER_WINDOW_TITLE,
      width: 1280,
      height: 768,
      resizable: true,
      maximizable: true,
      minimizable: true,
      show: true,
      parent: null,
      modal: false,
      devToolsLetter: DEVTOOLS_LETTER,
    });
    win.on('system-close', () => closeChildWindow(windowManager, name));
    // Encoding keeps an address with its own query whole: its & becomes %26 and does not end the
    // src parameter.
    loadPage(win, pageUrl('/externalViewer', `?src=${encodeURIComponent(src)}`));
    sendWindowStateChanges(win);
    monitorChildCookies(win);
  }

  // Creates the update window at most once while it is open, and only after a main window was
  // created. It is placed by its show listener, not here.
  function createUpdateWindow(): void {
    const name = 'updateWindow';
    if (!windowManager.wasCreated(MAIN_WINDOW_NAME) || windowManager.isOpen(name)) return;
    const win = windowManager.createWindow(name, {
      ...sharedWindowOptions(),
      title: '升级',
      width: 600,
      height: 280,
      resizable: false,
      maximizable: false,
      minimizable: false,
      modal: true,
      parent: mainWindow() ?? null,
      devToolsLetter: null,
    });
    // Only the host hides it (when an update is declined or the tools are in place).
    win.on('system-close', () => undefined);
    // Runs on each show, so the window is centred on wherever the main window is by then.
    win.on('show', () => {
      const main = mainWindow();
      if (!main || win.isDestroyed()) return;
      try {
        const m = main.getBounds();
        const own = win.getBounds();
        // Half the difference in size is added to the main window's corner. With main at 100, 50
        // and 1000 by 680, a 600 by 280 window goes to 300, 250. An odd difference gives a half,
        // which trunc removes to keep whole pixels.
        win.setPosition(Math.trunc(m.x + (m.width - own.width) / 2), Math.trunc(m.y + (m.height - own.height) / 2));
      } catch {
        // Placing the window is a nicety.
      }
    });
    loadPage(win, pageUrl('/update'));
  }

  // The named openers fix the kind, so callers pass only a payload.
  return {
    openLogin: (payload?: unknown) => open('login', payload),
    openTool: (payload?: unknown) => open('tool', payload),
    openCreate: (payload?: unknown) => open('create', payload),
    openSettings: (payload?: unknown) => open('settings', payload),
    openAbout: (payload?: unknown) => open('about', payload),
    openBrowser,
    createUpdateWindow,
  };
}

export type SecondaryWindows = ReturnType<typeof createSecondaryWindows>;
