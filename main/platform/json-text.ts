// How replies and events cross to a page. The driver hands a value over value by value (about
// 150 µs a row of a task list), where one text crosses at memory speed and the bridge script
// parses it once. Only values that come back equal from JSON go as text; the rest (undefined,
// NaN, dates, cycles...) keep the driver's own form.
import { jsonSafe, type HostReply } from '../../bridge/bridge-protocol';

export { jsonSafe };

/** A value already written as JSON text (by SQLite, say): handed to the page as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** Rows written by SQLite as their value lists in the order of `columns`, one JSON list a line. */
export class JsonRows {
  constructor(
    readonly columns: string[],
    readonly text: string,
  ) {}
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
