// The tray icon as a StatusNotifierItem on the session bus, with its menu as a dbusmenu object:
// the protocol the desktops' trays (KDE, XFCE, Cinnamon, LXQt, GNOME's AppIndicator extension)
// show. The item registers with the desktop's watcher, and again whenever a watcher appears.
import { readFileSync } from 'node:fs';
import { logger } from '../logging/logger';
import { DBusConnection, type InterfaceSpec } from './dbus-connection';
import { Variant, type DBusMessage } from './dbus-wire';
import { pngToArgb } from './png-argb';
import type { TrayBackend, TrayHandlers, TrayMenuItem } from './tray';

export const ITEM_PATH = '/StatusNotifierItem';
export const MENU_PATH = '/MenuBar';
export const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
export const MENU_INTERFACE = 'com.canonical.dbusmenu';
export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
const WATCHER_PATH = '/StatusNotifierWatcher';

type Props = [string, Variant][];
type Layout = [number, Props, Variant[]];

/** The menu's properties of one entry; ids are the entry's place plus one (0 is the menu itself). */
export function entryProperties(item: TrayMenuItem, names: string[] = []): Props {
  const all: Props =
    item.type === 'separator'
      ? [['type', new Variant('s', 'separator')]]
      : [
          ['label', new Variant('s', item.label ?? '')],
          ['enabled', new Variant('b', true)],
          ['visible', new Variant('b', true)],
        ];
  return names.length ? all.filter(([name]) => names.includes(name)) : all;
}

export function menuLayout(items: TrayMenuItem[], names: string[] = []): Layout {
  const root: Props = [['children-display', new Variant('s', 'submenu')]];
  const children = items.map((item, i) => new Variant('(ia{sv}av)', [i + 1, entryProperties(item, names), []]));
  return [0, names.length ? root.filter(([n]) => names.includes(n)) : root, children];
}

export interface StatusNotifierOptions {
  /** The application's identifier (the item's Id). */
  id: string;
  /** The bus address to use. */
  address: string;
}

export class StatusNotifierTray implements TrayBackend {
  private items: TrayMenuItem[] = [];
  private handlers: TrayHandlers | null = null;
  private revision = 1;
  private tooltip = '';
  private icon: [number, number, Buffer][] = [];
  private registered = false;
  private toldNoHost = false;
  readonly busName: string;

  private constructor(
    private readonly bus: DBusConnection,
    private readonly appId: string,
  ) {
    this.busName = `org.kde.StatusNotifierItem-${process.pid}-1`;
    bus.on('signal', (m) => this.onSignal(m));
    bus.on('close', () => {
      if (this.handlers) logger.info('托盘图标不可用: 会话总线已断开');
    });
  }

  static async connect(options: StatusNotifierOptions): Promise<StatusNotifierTray> {
    const bus = await DBusConnection.connect(options.address);
    return new StatusNotifierTray(bus, options.id);
  }

  show(icon: string, tooltip: string, items: TrayMenuItem[], handlers: TrayHandlers): void {
    this.tooltip = tooltip;
    this.items = items;
    this.handlers = handlers;
    try {
      const png = pngToArgb(readFileSync(icon));
      this.icon = [[png.width, png.height, png.data]];
    } catch (err) {
      logger.warn('tray: the icon picture cannot be read', (err as Error).message);
    }
    this.bus.exportObject(ITEM_PATH, [this.itemInterface()]);
    this.bus.exportObject(MENU_PATH, [this.menuInterface()]);
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      await this.bus.requestName(this.busName);
      await this.bus.addMatch(`type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${WATCHER_NAME}'`);
      await this.register();
    } catch (err) {
      logger.info('托盘图标不可用:', (err as Error).message);
    }
  }

  private async register(): Promise<void> {
    try {
      await this.bus.call({ destination: WATCHER_NAME, path: WATCHER_PATH, interface: WATCHER_NAME, member: 'RegisterStatusNotifierItem', signature: 's', body: [this.busName] });
      this.registered = true;
      logger.info('托盘图标已显示');
    } catch (err) {
      this.registered = false;
      if (!this.toldNoHost) logger.info('没有可用的系统托盘，托盘图标不显示:', (err as Error).message);
      this.toldNoHost = true;
    }
  }

  /** Whether a desktop's watcher has taken the item. */
  isRegistered(): boolean {
    return this.registered;
  }

  private onSignal(m: DBusMessage): void {
    if (m.member !== 'NameOwnerChanged' || m.body[0] !== WATCHER_NAME) return;
    // A tray that starts (or starts again) after us: register with it.
    if (m.body[2]) void this.register();
    else this.registered = false;
  }

  private itemInterface(): InterfaceSpec {
    const handlers = () => this.handlers;
    return {
      name: ITEM_INTERFACE,
      properties: {
        Category: { signature: 's', get: () => 'ApplicationStatus' },
        Id: { signature: 's', get: () => this.appId },
        Title: { signature: 's', get: () => this.tooltip },
        Status: { signature: 's', get: () => 'Active' },
        WindowId: { signature: 'i', get: () => 0 },
        IconName: { signature: 's', get: () => '' },
        IconPixmap: { signature: 'a(iiay)', get: () => this.icon },
        OverlayIconName: { signature: 's', get: () => '' },
        OverlayIconPixmap: { signature: 'a(iiay)', get: () => [] },
        AttentionIconName: { signature: 's', get: () => '' },
        AttentionIconPixmap: { signature: 'a(iiay)', get: () => [] },
        AttentionMovieName: { signature: 's', get: () => '' },
        ToolTip: { signature: '(sa(iiay)ss)', get: () => ['', [], this.tooltip, ''] },
        // Not a menu only: a click activates, the menu comes on the other button.
        ItemIsMenu: { signature: 'b', get: () => false },
        Menu: { signature: 'o', get: () => MENU_PATH },
      },
      methods: {
        Activate: { in: 'ii', out: '', handler: () => (handlers()?.activate(), []) },
        SecondaryActivate: { in: 'ii', out: '', handler: () => [] },
        ContextMenu: { in: 'ii', out: '', handler: () => (handlers()?.contextMenu(), []) },
        Scroll: { in: 'is', out: '', handler: () => [] },
      },
      signals: { NewTitle: '', NewIcon: '', NewAttentionIcon: '', NewOverlayIcon: '', NewToolTip: '', NewStatus: 's' },
    };
  }

  private menuInterface(): InterfaceSpec {
    const entry = (id: number) => (id >= 1 ? this.items[id - 1] : undefined);
    const click = (id: number, event: string) => {
      const item = entry(id);
      if (!item) return false;
      // Open and close events come too; only a click chooses.
      if (event === 'clicked' && item.type !== 'separator') this.handlers?.choose(id - 1);
      return true;
    };
    return {
      name: MENU_INTERFACE,
      properties: {
        Version: { signature: 'u', get: () => 3 },
        TextDirection: { signature: 's', get: () => 'ltr' },
        Status: { signature: 's', get: () => 'normal' },
        IconThemePath: { signature: 'as', get: () => [] },
      },
      methods: {
        GetLayout: {
          in: 'iias',
          out: 'u(ia{sv}av)',
          handler: (parent: number, _depth: number, names: string[]) => {
            const layout = menuLayout(this.items, names);
            // Entries have no children of their own.
            return [this.revision, parent === 0 ? layout : [parent, entry(parent) ? entryProperties(entry(parent)!, names) : [], []]];
          },
        },
        GetGroupProperties: {
          in: 'aias',
          out: 'a(ia{sv})',
          handler: (ids: number[], names: string[]) => {
            const wanted = ids.length ? ids : this.items.map((_, i) => i + 1);
            return [wanted.filter((id) => entry(id)).map((id) => [id, entryProperties(entry(id)!, names)])];
          },
        },
        GetProperty: {
          in: 'is',
          out: 'v',
          handler: (id: number, name: string) => {
            const found = entry(id) ? entryProperties(entry(id)!, [name])[0] : undefined;
            if (!found) throw new Error(`no property ${name} of entry ${id}`);
            return [found[1]];
          },
        },
        Event: { in: 'isvu', out: '', handler: (id: number, event: string) => (click(id, event), []) },
        EventGroup: {
          in: 'a(isvu)',
          out: 'ai',
          handler: (events: [number, string][]) => [events.filter(([id, event]) => !click(id, event)).map(([id]) => id)],
        },
        AboutToShow: { in: 'i', out: 'b', handler: () => [false] },
        AboutToShowGroup: { in: 'ai', out: 'aiai', handler: () => [[], []] },
      },
      signals: { ItemsPropertiesUpdated: 'a(ia{sv})a(ias)', LayoutUpdated: 'ui', ItemActivationRequested: 'iu' },
    };
  }

  setMenu(items: TrayMenuItem[]): void {
    this.items = items;
    this.revision++;
    this.bus.emitSignal({ path: MENU_PATH, interface: MENU_INTERFACE, member: 'LayoutUpdated', signature: 'ui', body: [this.revision, 0] });
  }

  destroy(): void {
    this.handlers = null;
    this.bus.close();
  }
}
