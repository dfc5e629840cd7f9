// What the window system does for a window beyond what Chromium's DevTools protocol reaches: no
// frame, a real hide, the owner and modality, keep-above and attention. One implementation per
// window system (X11 here), one that records what it was asked (tests), and one that does nothing
// (headless, or no window system we speak): the model then stays the only truth.

export interface FrameExtents {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export const NO_FRAME: FrameExtents = { left: 0, right: 0, top: 0, bottom: 0 };

export interface NativeWindow {
  /** The window system's id, as pickers take it (for X11 "0x" and hex digits). */
  readonly id: string;
  /** Maps or withdraws the window; a shown window gets its states and owner again. */
  setShown(shown: boolean): Promise<void>;
  /** Transient for `owner` (none: a window of its own), modal to it or not. */
  setOwner(owner: NativeWindow | null, modal: boolean): void;
  setAbove(above: boolean): void;
  setDemandsAttention(demands: boolean): void;
  /** The frame the window manager draws around the window (none once it honours the no-frame hint). */
  frameExtents(): Promise<FrameExtents>;
  /** The window is gone: nothing more is sent for it. */
  release(): void;
}

export interface DesktopWindows {
  /** What the log says this is. */
  readonly kind: string;
  /** Whether a hidden window leaves the screen; without, hidden windows are parked off screen. */
  readonly withdraws: boolean;
  /** The window titled `title` (a title the caller made unique), frameless from now on. */
  adopt(title: string): Promise<NativeWindow | null>;
  /**
   * While another program runs, keeps its windows transient for and modal to `owner` (a picker
   * that does not attach itself, as zenity's file chooser); the returned function stops.
   */
  ownProgramWindows(pid: number, owner: string): () => void;
  close(): void;
}

/** No window system to speak to: windows follow the model over the DevTools protocol alone. */
export const modelOnlyDesktop: DesktopWindows = {
  kind: 'model only',
  withdraws: false,
  adopt: () => Promise.resolve(null),
  ownProgramWindows: () => () => undefined,
  close: () => undefined,
};

export interface RecordedRequest {
  window: string;
  request: 'adopt' | 'shown' | 'owner' | 'above' | 'attention' | 'release' | 'program';
  value?: unknown;
}

/** Keeps every request with the window it was for; windows are found at once. */
export class RecordingDesktopWindows implements DesktopWindows {
  readonly kind = 'recording';
  readonly withdraws = true;
  readonly requests: RecordedRequest[] = [];
  private sequence = 0;

  adopt(title: string): Promise<NativeWindow | null> {
    const id = `0x${(++this.sequence).toString(16)}`;
    const record = (request: RecordedRequest['request'], value?: unknown) => this.requests.push({ window: id, request, value });
    record('adopt', title);
    return Promise.resolve({
      id,
      setShown: async (shown) => void record('shown', shown),
      setOwner: (owner, modal) => record('owner', { owner: owner?.id ?? null, modal }),
      setAbove: (above) => record('above', above),
      setDemandsAttention: (demands) => record('attention', demands),
      frameExtents: () => Promise.resolve(NO_FRAME),
      release: () => record('release'),
    });
  }

  ownProgramWindows(pid: number, owner: string): () => void {
    this.requests.push({ window: owner, request: 'program', value: pid });
    return () => undefined;
  }

  /** The requests for one window, in order. */
  of(window: string): RecordedRequest[] {
    return this.requests.filter((r) => r.window === window);
  }

  close(): void {}
}
