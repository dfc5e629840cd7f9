// Chromium's windows on an X11 display, made to follow the host's window model through the window
// manager's own conventions (ICCCM, EWMH and the Motif hint every window manager reads): no frame,
// a real withdraw for hidden windows, transient-for and modality, keep-above and attention.
import { logger } from '../logging/logger';
import { NO_FRAME, type DesktopWindows, type FrameExtents, type NativeWindow } from './desktop-windows';
import { PropMode, XConnection, cardinals, type XError } from './x11-protocol';

const ATOM = 4;
const WINDOW = 33;
const NET_WM_STATE_REMOVE = 0;
const NET_WM_STATE_ADD = 1;
const SOURCE_APPLICATION = 1;
const FIND_POLL_MS = 25;
const PROGRAM_POLL_MS = 100;
// Motif hints: flags (2 = decorations given), functions, decorations (0 = none), input mode, status.
const NO_DECORATIONS = [2, 0, 0, 0, 0];

const ATOM_NAMES = [
  '_MOTIF_WM_HINTS',
  '_NET_CLIENT_LIST',
  '_NET_WM_NAME',
  'UTF8_STRING',
  '_NET_WM_STATE',
  '_NET_WM_STATE_MODAL',
  '_NET_WM_STATE_ABOVE',
  '_NET_WM_STATE_DEMANDS_ATTENTION',
  '_NET_FRAME_EXTENTS',
  'WM_TRANSIENT_FOR',
  '_NET_WM_PID',
] as const;
type AtomName = (typeof ATOM_NAMES)[number];
type Atoms = Record<AtomName, number>;

/** The X display the windows are on, when there is one. */
export function x11Display(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string | null {
  return platform === 'linux' && env.DISPLAY ? env.DISPLAY : null;
}

/** The first window in `ids` whose title is `title`; titles are read side by side. */
async function titled(x: XConnection, atoms: Atoms, ids: number[], title: string): Promise<number | null> {
  const names = await Promise.all(
    ids.map((id) =>
      x
        .getProperty(id, atoms._NET_WM_NAME, atoms.UTF8_STRING)
        .then((p) => p?.value.toString('utf8') ?? null)
        .catch(() => null),
    ),
  );
  const at = names.indexOf(title);
  return at >= 0 ? ids[at] : null;
}

class X11Window implements NativeWindow {
  readonly id: string;
  private mapped = true;
  private released = false;
  private owner: X11Window | null = null;
  private modal = false;
  private above = false;
  private attention = false;
  // The window manager drops _NET_WM_STATE from a withdrawn window; the states it had come back.
  private keptStates: number[] = [];

  constructor(
    private readonly desktop: X11DesktopWindows,
    readonly xid: number,
  ) {
    this.id = `0x${xid.toString(16)}`;
  }

  private get x(): XConnection {
    return this.desktop.x;
  }
  private get atoms(): Atoms {
    return this.desktop.atoms;
  }

  private ownStates(): number[] {
    const a = this.atoms;
    return [this.modal && a._NET_WM_STATE_MODAL, this.above && a._NET_WM_STATE_ABOVE, this.attention && a._NET_WM_STATE_DEMANDS_ATTENTION].filter(
      (s): s is number => !!s,
    );
  }

  private usable(): boolean {
    return !this.released && !this.x.isClosed();
  }

  /** A mapped window's state goes through the window manager, as EWMH asks. */
  private changeState(add: boolean, state: number): void {
    if (!this.usable() || !this.mapped) return;
    this.x.clientMessage(this.x.root, this.xid, this.atoms._NET_WM_STATE, [add ? NET_WM_STATE_ADD : NET_WM_STATE_REMOVE, state, 0, SOURCE_APPLICATION, 0]);
  }

  frameless(): void {
    if (!this.usable()) return;
    this.x.changeProperty(this.xid, this.atoms._MOTIF_WM_HINTS, this.atoms._MOTIF_WM_HINTS, 32, NO_DECORATIONS);
  }

  async setShown(shown: boolean): Promise<void> {
    if (!this.usable() || shown === this.mapped) return;
    const { x, atoms } = this;
    this.mapped = shown;
    try {
      if (!shown) {
        const own = new Set([atoms._NET_WM_STATE_MODAL, atoms._NET_WM_STATE_ABOVE, atoms._NET_WM_STATE_DEMANDS_ATTENTION]);
        this.keptStates = cardinals(await x.getProperty(this.xid, atoms._NET_WM_STATE, ATOM)).filter((s) => !own.has(s));
        x.unmapWindow(this.xid);
      } else {
        const states = [...this.keptStates, ...this.ownStates()];
        // Read when the window manager takes the window on again; the messages after the map
        // cover a window manager that has not yet let go of it.
        this.frameless();
        if (this.owner) x.changeProperty(this.xid, atoms.WM_TRANSIENT_FOR, WINDOW, 32, [this.owner.xid]);
        x.changeProperty(this.xid, atoms._NET_WM_STATE, ATOM, 32, states, PropMode.Replace);
        x.mapWindow(this.xid);
        for (const s of states) this.changeState(true, s);
      }
      await x.sync();
    } catch (err) {
      this.desktop.failed(err);
    }
  }

  setOwner(owner: NativeWindow | null, modal: boolean): void {
    if (!this.usable()) return;
    const next = owner instanceof X11Window ? owner : null;
    this.owner = next;
    if (next) this.x.changeProperty(this.xid, this.atoms.WM_TRANSIENT_FOR, WINDOW, 32, [next.xid]);
    else this.x.deleteProperty(this.xid, this.atoms.WM_TRANSIENT_FOR);
    const wasModal = this.modal;
    this.modal = modal && !!next;
    if (this.modal !== wasModal) this.changeState(this.modal, this.atoms._NET_WM_STATE_MODAL);
  }

  setAbove(above: boolean): void {
    if (!this.usable() || above === this.above) return;
    this.above = above;
    this.changeState(above, this.atoms._NET_WM_STATE_ABOVE);
  }

  setDemandsAttention(demands: boolean): void {
    if (!this.usable() || demands === this.attention) return;
    this.attention = demands;
    this.changeState(demands, this.atoms._NET_WM_STATE_DEMANDS_ATTENTION);
  }

  async frameExtents(): Promise<FrameExtents> {
    if (!this.usable()) return NO_FRAME;
    try {
      const [left, right, top, bottom] = cardinals(await this.x.getProperty(this.xid, this.atoms._NET_FRAME_EXTENTS));
      return top === undefined ? NO_FRAME : { left, right, top, bottom: bottom ?? 0 };
    } catch {
      return NO_FRAME;
    }
  }

  release(): void {
    this.released = true;
  }
}

export class X11DesktopWindows implements DesktopWindows {
  readonly kind = 'X11';
  readonly withdraws = true;
  private warned = false;

  private constructor(
    readonly x: XConnection,
    readonly atoms: Atoms,
  ) {
    // Requests for windows Chromium has just closed fail; that is expected.
    x.on('x-error', (err: XError) => logger.debug('x11:', err.message));
    x.on('close', () => this.failed(new Error('the X connection closed')));
  }

  static async open(display: string): Promise<X11DesktopWindows> {
    const x = await XConnection.connect(display);
    try {
      const values = await Promise.all(ATOM_NAMES.map((name) => x.atom(name)));
      const atoms = Object.fromEntries(ATOM_NAMES.map((name, i) => [name, values[i]])) as Atoms;
      return new X11DesktopWindows(x, atoms);
    } catch (err) {
      x.close();
      throw err;
    }
  }

  failed(err: unknown): void {
    if (this.warned) return;
    this.warned = true;
    logger.warn('x11: the window system stopped answering; windows follow the model only', (err as Error).message);
  }

  /**
   * Client windows: the window manager's list, and the top-level windows with their children
   * (without a window manager the client windows are the root's own children).
   */
  private async candidates(): Promise<number[]> {
    const { x } = this;
    const listed = cardinals(await x.getProperty(x.root, this.atoms._NET_CLIENT_LIST).catch(() => null));
    const top = (await x.queryTree(x.root)).children;
    const below = await Promise.all(top.map((id) => x.queryTree(id).then((t) => t.children, () => [] as number[])));
    return [...new Set([...listed, ...top.reverse(), ...below.flat()])];
  }

  async adopt(title: string, timeoutMs = 20_000): Promise<NativeWindow | null> {
    if (this.x.isClosed()) return null;
    const end = Date.now() + timeoutMs;
    try {
      do {
        const xid = await titled(this.x, this.atoms, await this.candidates(), title);
        if (xid) {
          const win = new X11Window(this, xid);
          win.frameless();
          await this.x.sync();
          return win;
        }
        await new Promise((r) => setTimeout(r, FIND_POLL_MS));
      } while (Date.now() < end);
      logger.warn('x11: no window with the given title; it follows the model only');
    } catch (err) {
      this.failed(err);
    }
    return null;
  }

  ownProgramWindows(pid: number, owner: string): () => void {
    const ownerXid = Number.parseInt(owner, 16);
    if (this.x.isClosed() || !Number.isInteger(pid) || !ownerXid) return () => undefined;
    const { x, atoms } = this;
    const seen = new Set<number>();
    let stopped = false;
    const look = async () => {
      const listed = cardinals(await x.getProperty(x.root, atoms._NET_CLIENT_LIST).catch(() => null)).filter((id) => !seen.has(id));
      const pids = await Promise.all(listed.map((id) => x.getProperty(id, atoms._NET_WM_PID).then(cardinals, () => [] as number[])));
      for (const [i, id] of listed.entries()) {
        seen.add(id);
        if (pids[i][0] !== pid || stopped) continue;
        // The window manager follows a change of these on a mapped window.
        x.changeProperty(id, atoms.WM_TRANSIENT_FOR, WINDOW, 32, [ownerXid]);
        x.clientMessage(x.root, id, atoms._NET_WM_STATE, [NET_WM_STATE_ADD, atoms._NET_WM_STATE_MODAL, 0, SOURCE_APPLICATION, 0]);
      }
    };
    const timer = setInterval(() => {
      if (x.isClosed()) clearInterval(timer);
      else look().catch(() => undefined);
    }, PROGRAM_POLL_MS);
    timer.unref?.();
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }

  close(): void {
    this.x.close();
  }
}
