// The tray icon. The menu model is ours; a backend shows it where the desktop has a tray (a
// StatusNotifierItem on the session bus) and reports the clicks. Without one there is no icon and
// one log line says so; the host behaves the same, and tests drive it through `click`/`choose`.
import { EventEmitter } from 'node:events';
import { logger } from '../logging/logger';

export interface TrayMenuItem {
  label?: string;
  type?: 'normal' | 'separator';
  click?: () => void;
}

/** What the desktop's tray reports back. */
export interface TrayHandlers {
  /** The menu entry at this place was chosen. */
  choose(index: number): void;
  /** The icon itself was clicked. */
  activate(): void;
  /** The icon's menu is about to open. */
  contextMenu(): void;
}

export interface TrayBackend {
  show(icon: string, tooltip: string, items: TrayMenuItem[], handlers: TrayHandlers): void;
  setMenu(items: TrayMenuItem[]): void;
  destroy(): void;
}

/** Starts the desktop's tray backend, or gives null where there is none. */
export type TrayBackendFactory = () => Promise<TrayBackend | null>;

export class Tray extends EventEmitter<{ click: []; 'right-click': [] }> {
  private menu: TrayMenuItem[] = [];
  private destroyed = false;

  constructor(
    readonly iconPath: string,
    readonly tooltip: string,
    private readonly backend: TrayBackend | null,
  ) {
    super();
    backend?.show(iconPath, tooltip, [], {
      choose: (i) => this.choose(i),
      activate: () => this.click(),
      contextMenu: () => this.popUpContextMenu(),
    });
  }

  setContextMenu(items: TrayMenuItem[]): void {
    if (this.destroyed) return;
    this.menu = items;
    this.backend?.setMenu(items);
  }

  getContextMenu(): readonly TrayMenuItem[] {
    return this.menu;
  }

  /** What the icon's own click does; desktops that report clicks call this. */
  click(): void {
    if (!this.destroyed) this.emit('click');
  }

  popUpContextMenu(): void {
    if (!this.destroyed) this.emit('right-click');
  }

  /** Runs the menu entry at `index`, as choosing it in the tray would. */
  choose(index: number): void {
    if (!this.destroyed) this.menu[index]?.click?.();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.backend?.destroy();
  }
}

export async function createTray(iconPath: string, tooltip: string, backend: TrayBackendFactory): Promise<Tray> {
  let shown: TrayBackend | null = null;
  try {
    shown = await backend();
  } catch (err) {
    logger.info('托盘图标不可用:', (err as Error).message);
  }
  return new Tray(iconPath, tooltip, shown);
}
