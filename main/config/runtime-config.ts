// The host's run-time key store: filled at start, changed while running, never written to disk.
import { isDevelopment } from '../build-mode';
import { logger } from '../logging/logger';

// Null-prototype records, so a key such as "__proto__" is stored like any other.
function emptyStore(): Record<string, unknown> {
  return Object.create(null) as Record<string, unknown>;
}

export class Config {
  private _store = emptyStore();

  set(key: string, value: unknown): void {
    if (isDevelopment()) logger.debug('config set', key);
    this._store[key] = value;
  }

  get<T = unknown>(key: string): T | undefined {
    if (isDevelopment()) logger.debug('config get', key);
    return Object.hasOwn(this._store, key) ? (this._store[key] as T) : undefined;
  }

  /** Overlays the record's top-level entries on the store and returns the new store. */
  setAll(record: Record<string, unknown>): Record<string, unknown> {
    this._store = Object.assign(emptyStore(), this._store, record);
    return this._store;
  }

  getAll(): Record<string, unknown> {
    return this._store;
  }
}

export const config = new Config();
