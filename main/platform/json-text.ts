// How replies and events cross to a page. The driver hands a value over value by value (about
// 150 µs a row of a task list), where one text crosses at memory speed and the bridge script
// parses it once. Only values that come back equal from JSON go as text; the rest (undefined,
// NaN, dates, cycles...) keep the driver's own form.
import type { HostReply } from '../../bridge/bridge-protocol';

/** A value already written as JSON text (by SQLite, say): handed to the page as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** Rows written by SQLite as the JSON text of their value lists, in the order of `columns`. */
export class JsonRows {
  constructor(
    readonly columns: string[],
    readonly text: string,
  ) {}
}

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

/** The JSON text of a value when it survives as one, else undefined. */
export function asJsonText(value: unknown): string | undefined {
  if (value instanceof JsonText) return value.text;
  return jsonSafe(value) ? JSON.stringify(value) : undefined;
}

export function packReply(value: unknown): HostReply {
  if (value instanceof JsonRows) return { k: value.columns, r: value.text };
  const text = asJsonText(value);
  return text === undefined ? { v: value } : { j: text };
}
