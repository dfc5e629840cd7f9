// Merges two lists of records by one field; matching records of the first list are changed in place.

type Plain = Record<string, unknown>;

function isPlainRecord(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function deepMerge(target: Plain | unknown[], source: Plain | unknown[]): void {
  const targetRecord = target as Plain;
  for (const [field, value] of Object.entries(source)) {
    if (value === undefined) continue;
    const current = targetRecord[field];
    if (Array.isArray(value) && Array.isArray(current)) deepMerge(current, value);
    else if (isPlainRecord(value) && isPlainRecord(current)) deepMerge(current, value);
    else targetRecord[field] = value;
  }
}

export function mergeArraysByKey<T extends Plain>(first: T[], second: readonly T[], key: string): T[] {
  const indexed = new Map<unknown, T>();
  for (const record of first) indexed.set(record[key], record);
  for (const record of second) {
    const known = indexed.get(record[key]);
    if (known) deepMerge(known, record);
    else indexed.set(record[key], record);
  }
  return [...indexed.values()];
}
