// The tray icon. Backed by systray2's helper program where the desktop has a tray; without one
// (no display, no indicator library) there is no icon and one log line says so. The menu model is
// ours either way, so the host behaves the same and tests can drive it through `click`/`choose`.
import { EventEmitter } from 'node:events';
import { execFileSync } from 'node:child_process';
import { accessSync, chmodSync, constants, existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { logger } from '../logging/logger';
import { testHooksEnabled } from '../test-hooks';

export interface TrayMenuItem {
  label?: string;
  type?: 'normal' | 'separator';
  click?: () => void;
}

export interface TrayBackend {
  show(icon: string, tooltip: string, items: TrayMenuItem[], onChoose: (index: number) => void): void;
  setMenu(items: TrayMenuItem[]): void;
  destroy(): void;
}

export class Tray extends EventEmitter<{ click: []; 'right-click': [] }> {
  private menu: TrayMenuItem[] = [];
  private destroyed = false;

  constructor(
    readonly iconPath: string,
    readonly tooltip: string,
    private readonly backend: TrayBackend | null,
  ) {
    super();
    backend?.show(iconPath, tooltip, [], (i) => this.choose(i));
  }

  setContextMenu(items: TrayMenuItem[]): void {
    this.menu = items;
    this.backend?.setMenu(items);
  }

  getContextMenu(): readonly TrayMenuItem[] {
    return this.menu;
  }

  /** What the icon's own click does; desktops that report clicks call this. */
  click(): void {
    this.emit('click');
  }

  popUpContextMenu(): void {
    this.emit('right-click');
  }

  /** Runs the menu entry at `index`, as choosing it in the tray would. */
  choose(index: number): void {
    this.menu[index]?.click?.();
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

const HELPER_NAME: Partial<Record<NodeJS.Platform, string>> = {
  win32: 'tray_windows_release.exe',
  darwin: 'tray_darwin_release',
  linux: 'tray_linux_release',
};

/** Why systray2's helper program cannot run here, or null when it can. */
export function trayHelperProblem(platform: NodeJS.Platform = process.platform): string | null {
  const name = HELPER_NAME[platform];
  if (!name) return `no tray helper for ${platform}`;
  let helper: string;
  try {
    helper = path.join(path.dirname(createRequire(import.meta.url).resolve('systray2')), 'traybin', name);
  } catch {
    return 'systray2 is not installed';
  }
  if (!existsSync(helper)) return `missing ${helper}`;
  if (platform !== 'win32') {
    try {
      accessSync(helper, constants.X_OK);
    } catch {
      // Some installs drop the executable bit of packaged helpers.
      try {
        chmodSync(helper, 0o755);
      } catch {
        return `${helper} is not executable`;
      }
    }
  }
  if (platform === 'linux') {
    try {
      const libs = execFileSync('ldd', [helper], { encoding: 'utf8' });
      const missing = libs.split('\n').filter((l) => l.includes('not found')).map((l) => l.trim().split(' ')[0]);
      if (missing.length) return `the tray needs ${missing.join(', ')}`;
    } catch {
      // Without ldd the helper's own start tells.
    }
  }
  return null;
}

async function createSystrayBackend(): Promise<TrayBackend | null> {
  const problem = trayHelperProblem();
  if (problem) {
    logger.info('托盘图标不可用:', problem);
    return null;
  }
  const { default: SysTray } = await import('systray2');
  let tray: InstanceType<typeof SysTray> | undefined;
  let iconData = '';
  let tip = '';
  const menuOf = (list: TrayMenuItem[]) => ({
    icon: iconData,
    isTemplateIcon: false,
    title: '',
    tooltip: tip,
    items: list.map((it) => (it.type === 'separator' ? SysTray.separator : { title: it.label ?? '', tooltip: '', enabled: true })),
  });
  return {
    show(icon, tooltip, items, onChoose) {
      iconData = readFileSync(icon).toString('base64');
      tip = tooltip;
      try {
        const created = new SysTray({ menu: menuOf(items), copyDir: false });
        tray = created;
        void created
          .ready()
          .then(() => {
            created.onError((err) => logger.info('托盘图标不可用', String(err)));
            created.onExit((code) => {
              if (code) logger.info('托盘图标不可用，程序退出码', code);
            });
            return created.onClick((action) => onChoose(action.seq_id));
          })
          .catch((err) => logger.info('托盘图标不可用', String(err)));
      } catch (err) {
        logger.info('托盘图标不可用', String(err));
      }
    },
    setMenu(list) {
      void tray?.sendAction({ type: 'update-menu', menu: menuOf(list) }).catch(() => {});
    },
    destroy() {
      void tray?.kill(false).catch(() => {});
    },
  };
}

export async function createTray(iconPath: string, tooltip: string): Promise<Tray> {
  const hasDesktop = process.platform !== 'linux' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  let backend: TrayBackend | null = null;
  if (testHooksEnabled() || !hasDesktop) {
    logger.info('没有可用的系统托盘，托盘图标不显示');
  } else {
    try {
      backend = await createSystrayBackend();
    } catch (err) {
      logger.info('托盘图标不可用', String(err));
    }
  }
  return new Tray(iconPath, tooltip, backend);
}
