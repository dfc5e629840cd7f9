// The bridge script: runs in every frame of an app window before any page script, and gives the
// page `toolkit`, `api` and `bridge` only in the main frame at the app origin. Other frames (remote
// sites, framed recommendations) get nothing; the host also checks every message's frame itself.
import {
  chordMatches,
  jsonSafe,
  REPLY_PATH,
  rowsFromSlice,
  rowSlices,
  type BridgeOptions,
  type HostMessage,
  type KeyInput,
  type PageLogLevel,
  type PageMessage,
  type ResizeEdge,
} from './bridge-protocol';
import type { HostEvent, HostListener, PageApi, PageBridge, PageToolkit } from './page-globals';
import { yieldToPage } from './yield-to-page';

declare const __BRIDGE_OPTIONS__: BridgeOptions;

(() => {
  const options = __BRIDGE_OPTIONS__;
  const scope = window as unknown as Record<string, unknown>;
  if (window !== window.top || location.origin !== options.appOrigin) return;
  const raw = scope[options.bindingName] as ((message: PageMessage) => Promise<unknown>) | undefined;
  if (typeof raw !== 'function') return;
  // Page scripts reach the host only through the three objects below.
  delete scope[options.bindingName];

  const dropped = (message: PageMessage, err: unknown): void => {
    const what = message.t === 'send' || message.t === 'invoke' ? `${message.t} ${String(message.channel).slice(0, 80)}` : message.t;
    const line = `bridge: dropped a message that cannot be sent (${what}): ${String(err).slice(0, 200)}`;
    try {
      raw({ t: 'log', level: 'warn', args: [line] }).catch(() => undefined);
    } catch {
      console.warn(line);
    }
  };
  // The binding copies the message at once and throws when it cannot (a payload nested too
  // deep, say): a request then fails its promise, and anything else is dropped with one warn
  // line. Nothing a page sends throws back into it.
  const post = (message: PageMessage): Promise<unknown> => {
    try {
      return raw(message);
    } catch (err) {
      dropped(message, err);
      return Promise.reject(err);
    }
  };
  // Messages without reply wait for the end of the current task, copied as JSON text at once,
  // and go in one call, together with a request that follows them: a call costs far more than
  // its size. A message JSON would change goes on its own, as before, after the queue.
  let queued: string[] = [];
  const takeQueued = (): string[] => {
    const texts = queued;
    queued = [];
    return texts;
  };
  const flushQueued = (): void => {
    if (queued.length) post({ t: 'batch', texts: takeQueued() }).catch(() => undefined);
  };
  const postQuietly = (message: PageMessage): void => {
    if (!jsonSafe(message)) {
      flushQueued();
      post(message).catch(() => undefined);
      return;
    }
    queued.push(JSON.stringify(message));
    if (queued.length === 1) queueMicrotask(flushQueued);
  };
  const postAfterQueued = (message: PageMessage): Promise<unknown> => {
    if (queued.length === 0) return post(message);
    const texts = takeQueued();
    try {
      return raw({ t: 'batch', texts, then: message });
    } catch {
      // The request itself cannot be copied: the queue goes alone and the request fails as before.
      post({ t: 'batch', texts }).catch(() => undefined);
      return post(message);
    }
  };
  // Large replies come as one JSON text, parsed here once; long ones are fetched.
  const fetchText = window.fetch.bind(window);
  const request = (message: PageMessage): Promise<unknown> =>
    postAfterQueued(message).then(async (reply) => {
      const r = reply as Partial<{ j: string; k: string[]; r: string; f: string; v: unknown }> | undefined;
      if (typeof r?.j === 'string') return JSON.parse(r.j);
      let text = r?.r;
      if (typeof r?.f === 'string') {
        const res = await fetchText(REPLY_PATH + encodeURIComponent(r.f), { cache: 'no-store' });
        if (!res.ok) throw new Error(`the reply to ${message.t} was lost (${res.status})`);
        if (Array.isArray(r.k) && res.body) return readStreamedRows(r.k, res.body);
        text = await res.text();
        if (!Array.isArray(r.k)) return JSON.parse(text);
      }
      if (typeof text === 'string' && Array.isArray(r?.k)) return readRows(r.k, text);
      return r?.v;
    });
  // Many rows are read a slice at a time, so that the page keeps drawing and answering meanwhile.
  const ROWS_AT_ONCE = 4_000;
  async function readRows(columns: string[], text: string): Promise<unknown[]> {
    const slices = rowSlices(text, ROWS_AT_ONCE);
    if (slices.length <= 1) return rowsFromSlice(columns, slices[0] ?? '');
    const rows: unknown[] = [];
    for (let i = 0; i < slices.length; i++) {
      if (i > 0) await yieldToPage();
      for (const row of rowsFromSlice(columns, slices[i])) rows.push(row);
    }
    return rows;
  }

  // Fetched rows are read as they arrive: decoding and parsing many megabytes at once would hold
  // the page for a long task; a piece of whole lines at a time does not.
  const PIECE_CHARS = 256 * 1024;
  async function readStreamedRows(columns: string[], body: ReadableStream<Uint8Array>): Promise<unknown[]> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    const rows: unknown[] = [];
    let carry = '';
    for (let done = false; !done; ) {
      const next = await reader.read();
      done = next.done;
      carry += done ? decoder.decode() : decoder.decode(next.value, { stream: true });
      // A read may bring many pieces at once: each gets a task of its own.
      while (carry.length >= PIECE_CHARS || (done && carry !== '')) {
        let cut = carry.lastIndexOf('\n', PIECE_CHARS);
        if (cut < 0) cut = carry.indexOf('\n', PIECE_CHARS);
        if (cut < 0) {
          if (!done) break;
          cut = carry.length;
        }
        for (const row of rowsFromSlice(columns, carry.slice(0, cut))) rows.push(row);
        carry = carry.slice(cut + 1);
        await yieldToPage();
      }
    }
    return rows;
  }

  const listeners = new Map<string, HostListener[]>();

  function on(channel: string, listener: HostListener): void {
    const list = listeners.get(channel) ?? [];
    list.push(listener);
    listeners.set(channel, list);
  }

  function off(channel: string, listener: HostListener): void {
    const list = listeners.get(channel);
    if (!list) return;
    const at = list.lastIndexOf(listener);
    if (at >= 0) list.splice(at, 1);
  }

  function dispatch(channel: string, windowName: string, args: unknown[]): void {
    const event: HostEvent = Object.freeze({ channel, windowName });
    // A listener that removes itself must not make the next one miss this event.
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener(event, ...args);
      } catch (err) {
        console.error(`listener of ${channel} failed`, err);
      }
    }
  }

  // The host may hide a window Chromium still thinks is visible (parked): its page sees "hidden".
  let hostHidden = false;
  const nativeVisibility = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState')?.get;
  const nativeHidden = Object.getOwnPropertyDescriptor(Document.prototype, 'hidden')?.get;
  if (nativeVisibility && nativeHidden) {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hostHidden ? 'hidden' : nativeVisibility.call(document)),
    });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => hostHidden || nativeHidden.call(document),
    });
  }

  function setHostHidden(hidden: boolean): void {
    const before = document.visibilityState;
    hostHidden = hidden;
    if (document.visibilityState !== before) document.dispatchEvent(new Event('visibilitychange'));
  }

  Object.defineProperty(window, options.deliverName, {
    enumerable: false,
    configurable: false,
    writable: false,
    value: (message: HostMessage) => {
      if (message.t === 'event') dispatch(message.channel, message.windowName, 'json' in message ? JSON.parse(message.json) : message.args);
      else if (message.t === 'visibility') setHostHidden(message.hidden);
      else if (message.t === 'resizable') setResizable(message.on);
      else if (message.t === 'unload-guard') unloadGuard = message.armed;
    },
  });

  // The window manager's close (its button, Alt+F4) unloads the page the way a navigation does:
  // refusing the unload turns it into a request the host answers with the window's own close.
  let unloadGuard = true;
  let rearm: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener('beforeunload', (e) => {
    // A page script's own navigation (location.href = ...) runs this handler inside its call: the
    // stack has the script's frames below this one. The window manager's close comes as a task of
    // its own. That navigation then meets the host's request rules as any other does.
    const fromScript = (new Error().stack ?? '').split('\n').filter((line) => line.trim().startsWith('at ')).length > 1;
    if (!unloadGuard || fromScript) return;
    e.preventDefault();
    e.returnValue = '';
  });
  // A reload from the keyboard is the user's own: the guard stands aside for it.
  const RELOAD_KEYS = new Set(['F5', 'BrowserRefresh']);
  window.addEventListener(
    'keydown',
    (e) => {
      const reload = RELOAD_KEYS.has(e.key) || ((e.ctrlKey || e.metaKey) && e.code === 'KeyR');
      if (!reload) return;
      unloadGuard = false;
      clearTimeout(rearm);
      // If the page kept the key for itself, nothing unloads and the guard comes back.
      rearm = setTimeout(() => (unloadGuard = true), 1_000);
    },
    true,
  );

  // Key chords the host asked for are taken before any page listener sees them.
  window.addEventListener(
    'keydown',
    (e) => {
      const input: KeyInput = {
        key: e.key,
        code: e.code,
        control: e.ctrlKey,
        shift: e.shiftKey,
        alt: e.altKey,
        meta: e.metaKey,
      };
      if (!options.keyChords.some((chord) => chordMatches(chord, input))) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      postQuietly({ t: 'key', input });
    },
    true,
  );

  // New windows from a page are the host's decision (the main window's go to the system browser).
  const requestWindow = (url: string | URL) => postQuietly({ t: 'open', url: new URL(url, location.href).href });
  window.open = (url?: string | URL) => {
    if (url) requestWindow(url);
    return null;
  };
  // A link that would take the window away from the app (another document) goes the same way:
  // the window itself never leaves, and the unload guard never sees it.
  const leavesPage = (link: HTMLAnchorElement): boolean => {
    try {
      const to = new URL(link.href, location.href);
      return to.origin !== location.origin || to.pathname !== location.pathname || to.search !== location.search;
    } catch {
      return false;
    }
  };
  document.addEventListener(
    'click',
    (e) => {
      const link = e.target instanceof Element ? e.target.closest('a[href]') : null;
      if (!(link instanceof HTMLAnchorElement) || link.hasAttribute('download')) return;
      const ownWindow = !link.target || ['_self', '_top', '_parent'].includes(link.target);
      if (ownWindow && !leavesPage(link)) return;
      e.preventDefault();
      requestWindow(link.href);
    },
    true,
  );

  // The window system (or the user through Chromium's own title bar) resized the window.
  let geometryTimer: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener('resize', () => {
    clearTimeout(geometryTimer);
    geometryTimer = setTimeout(() => postQuietly({ t: 'geometry' }), 150);
  });

  window.addEventListener('focus', () => postQuietly({ t: 'focus', focused: true }));
  window.addEventListener('blur', () => postQuietly({ t: 'focus', focused: false }));

  // Drag areas: the pages mark them with the CSS app-region property, which Chromium honours only
  // for installed web apps, so a primary-button drag there is turned into window moves by the host.
  const INTERACTIVE = 'button, input, select, textarea, a[href], [contenteditable=""], [contenteditable="true"]';
  function inDragArea(target: EventTarget | null): boolean {
    for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
      if (el.matches(INTERACTIVE)) return false;
      const style = getComputedStyle(el);
      const region = style.getPropertyValue('app-region') || style.getPropertyValue('-webkit-app-region');
      if (region === 'drag') return true;
      if (region === 'no-drag') return false;
    }
    return false;
  }
  // Without a window frame the page's own edges resize the window: a press within a few pixels
  // of an edge (more along it at the corners) is turned into window resizes by the host.
  const EDGE_PX = 4;
  const CORNER_PX = 12;
  const EDGE_CURSOR: Record<ResizeEdge, string> = {
    n: 'ns-resize',
    s: 'ns-resize',
    e: 'ew-resize',
    w: 'ew-resize',
    ne: 'nesw-resize',
    sw: 'nesw-resize',
    nw: 'nwse-resize',
    se: 'nwse-resize',
  };
  let resizable = options.resizable;
  let resizePointer: number | null = null;
  let resizeEdge: ResizeEdge | null = null;
  let pendingResize: { screenX: number; screenY: number } | null = null;
  let cursorStyle: HTMLStyleElement | null = null;

  function edgeAt(x: number, y: number): ResizeEdge | null {
    if (!resizable) return null;
    const w = window.innerWidth;
    const h = window.innerHeight;
    const vertical = y < EDGE_PX ? 'n' : y >= h - EDGE_PX ? 's' : '';
    const horizontal = x < EDGE_PX ? 'w' : x >= w - EDGE_PX ? 'e' : '';
    const nearV = y < CORNER_PX ? 'n' : y >= h - CORNER_PX ? 's' : '';
    const nearH = x < CORNER_PX ? 'w' : x >= w - CORNER_PX ? 'e' : '';
    if (vertical && nearH) return `${vertical}${nearH}` as ResizeEdge;
    if (horizontal && nearV) return `${nearV}${horizontal}` as ResizeEdge;
    return ((vertical || horizontal) as ResizeEdge) || null;
  }

  function showEdgeCursor(edge: ResizeEdge | null): void {
    const css = edge ? `html, html * { cursor: ${EDGE_CURSOR[edge]} !important; }` : '';
    if (!cursorStyle) {
      if (!css) return;
      cursorStyle = document.createElement('style');
      document.documentElement.appendChild(cursorStyle);
    }
    if (cursorStyle.textContent !== css) cursorStyle.textContent = css;
  }

  function setResizable(on: boolean): void {
    resizable = on;
    if (!on && resizePointer === null) showEdgeCursor(null);
  }

  window.addEventListener(
    'pointerdown',
    (e) => {
      const edge = e.button === 0 && e.isPrimary ? edgeAt(e.clientX, e.clientY) : null;
      if (!edge) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      resizePointer = e.pointerId;
      resizeEdge = edge;
      document.documentElement.setPointerCapture?.(e.pointerId);
      postQuietly({ t: 'resize', phase: 'start', edge, screenX: e.screenX, screenY: e.screenY });
    },
    true,
  );
  window.addEventListener(
    'pointermove',
    (e) => {
      if (e.pointerId !== resizePointer || !resizeEdge) {
        if (resizePointer === null && e.buttons === 0) showEdgeCursor(edgeAt(e.clientX, e.clientY));
        return;
      }
      e.stopImmediatePropagation();
      const first = pendingResize === null;
      pendingResize = { screenX: e.screenX, screenY: e.screenY };
      if (first) {
        requestAnimationFrame(() => {
          if (pendingResize && resizeEdge) postQuietly({ t: 'resize', phase: 'move', edge: resizeEdge, ...pendingResize });
          pendingResize = null;
        });
      }
    },
    true,
  );
  const endResize = (e: PointerEvent) => {
    if (e.pointerId !== resizePointer || !resizeEdge) return;
    e.stopImmediatePropagation();
    postQuietly({ t: 'resize', phase: 'end', edge: resizeEdge, screenX: e.screenX, screenY: e.screenY });
    resizePointer = null;
    resizeEdge = null;
    pendingResize = null;
    showEdgeCursor(edgeAt(e.clientX, e.clientY));
  };
  window.addEventListener('pointerup', endResize, true);
  window.addEventListener('pointercancel', endResize, true);

  let dragPointer: number | null = null;
  let pendingMove: { screenX: number; screenY: number } | null = null;
  window.addEventListener(
    'pointerdown',
    (e) => {
      if (e.button !== 0 || !e.isPrimary || !inDragArea(e.target)) return;
      e.preventDefault();
      dragPointer = e.pointerId;
      (e.target as Element).setPointerCapture?.(e.pointerId);
      postQuietly({ t: 'drag', phase: 'start', screenX: e.screenX, screenY: e.screenY });
    },
    true,
  );
  window.addEventListener(
    'pointermove',
    (e) => {
      if (e.pointerId !== dragPointer) return;
      const first = pendingMove === null;
      pendingMove = { screenX: e.screenX, screenY: e.screenY };
      // One move per frame is enough; the host applies the latest.
      if (first) {
        requestAnimationFrame(() => {
          if (pendingMove) postQuietly({ t: 'drag', phase: 'move', ...pendingMove });
          pendingMove = null;
        });
      }
    },
    true,
  );
  const endDrag = (e: PointerEvent) => {
    if (e.pointerId !== dragPointer) return;
    dragPointer = null;
    pendingMove = null;
    postQuietly({ t: 'drag', phase: 'end', screenX: e.screenX, screenY: e.screenY });
  };
  window.addEventListener('pointerup', endDrag, true);
  window.addEventListener('pointercancel', endDrag, true);

  function plain(value: unknown): unknown {
    return value instanceof Error ? value.stack || `${value.name}: ${value.message}` : value;
  }

  const toolkit: PageToolkit = Object.freeze({ on });
  const api: PageApi = Object.freeze({
    invoke: (channel: string, payload?: unknown) => request({ t: 'invoke', channel, args: payload === undefined ? [] : [payload] }),
    log: (level: PageLogLevel, ...args: unknown[]) =>
      postQuietly({ t: 'log', level, args: args.map(plain) }),
    ready: () => postQuietly({ t: 'ready' }),
  });
  const bridge: PageBridge = Object.freeze({
    on,
    off,
    send: (channel: string, ...args: unknown[]) => postQuietly({ t: 'send', channel, args }),
    invoke: (channel: string, ...args: unknown[]) => request({ t: 'invoke', channel, args }),
  });

  const exposed: [string, object][] = [
    ['toolkit', toolkit],
    ['api', api],
    ['bridge', bridge],
  ];
  for (const [name, value] of exposed) {
    try {
      Object.defineProperty(window, name, { value, enumerable: false, configurable: false, writable: false });
    } catch (err) {
      console.error(`exposing ${name} failed`, err);
      break;
    }
  }
  postQuietly({ t: 'hello' });
})();
