// Merges two lists of records by id: later records change earlier ones in place.

export interface WithId {
  id: string | number;
}

export function mergeArrays<T extends WithId>(first: readonly T[], second: readonly Partial<T>[]): T[] {
  const result: T[] = [];
  const byId = new Map<T['id'], T>();
  for (const record of first) {
    if (byId.has(record.id)) continue;
    const copy = { ...record };
    byId.set(record.id, copy);
    result.push(copy);
  }
  for (const record of second) {
    const known = byId.get(record.id as T['id']);
    if (known) {
      Object.assign(known, record);
    } else {
      const copy = { ...record } as T;
      byId.set(copy.id, copy);
      result.push(copy);
    }
  }
  return result;
}
