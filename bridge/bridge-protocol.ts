// What the bridge script and the host say to each other over a window's binding. Pages never see
// these shapes: they use `toolkit`, `api` and `bridge` (page-globals.ts).

export const PAGE_LOG_LEVELS = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;
export type PageLogLevel = (typeof PAGE_LOG_LEVELS)[number];

/** Page to host. */
export type PageMessage =
  | { t: 'send'; channel: string; args: unknown[] }
  | { t: 'invoke'; channel: string; args: unknown[] }
  | { t: 'hello' }
  | { t: 'ready' }
  | { t: 'log'; level: PageLogLevel; args: unknown[] }
  | { t: 'focus'; focused: boolean }
  | { t: 'key'; input: KeyInput }
  | { t: 'open'; url: string }
  | { t: 'geometry' }
  | { t: 'drag'; phase: 'start' | 'move' | 'end'; screenX: number; screenY: number }
  | { t: 'resize'; phase: 'start' | 'move' | 'end'; edge: ResizeEdge; screenX: number; screenY: number }
  /** Messages without reply, each as its JSON text, then at most one more (a request, say). */
  | { t: 'batch'; texts: string[]; then?: PageMessage };

/** Which edge or corner of a window a resize pulls. */
export const RESIZE_EDGES = ['n', 's', 'e', 'w', 'ne', 'nw', 'se', 'sw'] as const;
export type ResizeEdge = (typeof RESIZE_EDGES)[number];

/** Host to page. An event's arguments come as their JSON text (`json`) when they survive it. */
export type HostMessage =
  | { t: 'event'; channel: string; windowName: string; args: unknown[] }
  | { t: 'event'; channel: string; windowName: string; json: string }
  | { t: 'visibility'; hidden: boolean }
  /** Whether the page's edges resize the window now (not while it is maximised). */
  | { t: 'resizable'; on: boolean }
  /** The host navigates the page itself: no unload guard for that. */
  | { t: 'unload-guard'; armed: boolean };

/**
 * The host's answer to an invoke: the value's JSON text; or rows as their value lists, one JSON
 * list a line (`r`), with the column names once (`k`), half the text of the rows as objects; or the value
 * itself. A long text is fetched instead (`f`, once, from REPLY_PATH): a response body crosses
 * faster than a driver argument.
 */
export type HostReply = { j: string } | { k: string[]; r: string } | { f: string; k?: string[] } | { v: unknown };

/** Where a page fetches a long reply's text: the path, then the reply's id. */
export const REPLY_PATH = '/__host-reply/';

const MAX_DEPTH = 64;

/** True when JSON.parse(JSON.stringify(value)) gives an equal value. */
export function jsonSafe(value: unknown, depth = 0): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value) && !Object.is(value, -0);
    case 'object': {
      if (value === null) return true;
      if (depth >= MAX_DEPTH) return false;
      if (Array.isArray(value)) {
        for (let i = 0; i < value.length; i++) if (!jsonSafe(value[i], depth + 1)) return false;
        return true;
      }
      const proto = Object.getPrototypeOf(value);
      if (proto !== Object.prototype && proto !== null) return false;
      for (const key in value) {
        if (!jsonSafe((value as Record<string, unknown>)[key], depth + 1)) return false;
      }
      return true;
    }
    default:
      return false;
  }
}

/** Rows from lines of their value lists (one JSON list a line), as objects with these columns. */
export function rowsFromLines(columns: readonly string[], lines: readonly string[]): Record<string, unknown>[] {
  return lines.length ? rowsFromValues(columns, JSON.parse(`[${lines.join(',')}]`) as unknown[][]) : [];
}

export const rowLines = (text: string): string[] => (text === '' ? [] : text.split('\n'));

/** The text of rows (one JSON list a line) cut into pieces of at most `perSlice` lines each. */
export function rowSlices(text: string, perSlice: number): string[] {
  const slices: string[] = [];
  let from = 0;
  while (from < text.length) {
    let end = from - 1;
    for (let n = 0; n < perSlice && end < text.length; n++) {
      end = text.indexOf('\n', end + 1);
      if (end < 0) end = text.length;
    }
    slices.push(text.slice(from, end));
    from = end + 1;
  }
  return slices;
}

/** Rows from a piece of that text: one parse of it all, no line strings in between. */
export function rowsFromSlice(columns: readonly string[], slice: string): Record<string, unknown>[] {
  return slice === '' ? [] : rowsFromValues(columns, JSON.parse(`[${slice.replaceAll('\n', ',')}]`) as unknown[][]);
}

/** Rows as objects again from their column names and value lists. */
export function rowsFromValues(columns: readonly string[], lists: readonly unknown[][]): Record<string, unknown>[] {
  const rows = new Array<Record<string, unknown>>(lists.length);
  for (let i = 0; i < lists.length; i++) {
    const values = lists[i];
    const row: Record<string, unknown> = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]] = values[c];
    rows[i] = row;
  }
  return rows;
}

export interface KeyInput {
  key: string;
  code: string;
  control: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

/** A key chord the host wants to see before the page does; matching key-downs never reach the page. */
export interface KeyChord {
  /** Compared with `KeyboardEvent.code`, e.g. "KeyI": layout and letter case do not matter. */
  code: string;
  control?: boolean;
  shift?: boolean;
  alt?: boolean;
  meta?: boolean;
}

export interface BridgeOptions {
  appOrigin: string;
  bindingName: string;
  deliverName: string;
  windowName: string;
  keyChords: KeyChord[];
  /** The page's edges resize the window. */
  resizable: boolean;
}

export function chordMatches(chord: KeyChord, input: KeyInput): boolean {
  return (
    chord.code === input.code &&
    !!chord.control === input.control &&
    !!chord.shift === input.shift &&
    !!chord.alt === input.alt &&
    !!chord.meta === input.meta
  );
}
