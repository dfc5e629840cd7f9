// Handlers of the three run-time configuration channels the pages use.
import type { ChannelTable } from '../platform/page-messages';
import { config as defaultConfig, type Config } from './runtime-config';

export interface TempConfigHandlers {
  getTempConfig(key: unknown): unknown;
  setTempConfig(record: unknown): void;
  getAllTempConfig(): Record<string, unknown>;
}

export function createTempConfigHandlers(store: Config = defaultConfig): TempConfigHandlers {
  return {
    getTempConfig: (key) => (typeof key === 'string' ? store.get(key) : undefined),
    setTempConfig: (record) => {
      if (!record || typeof record !== 'object' || Array.isArray(record)) return;
      for (const [key, value] of Object.entries(record)) store.set(key, value);
    },
    getAllTempConfig: () => store.getAll(),
  };
}

/** The run-time configuration's channels: the handlers are named by their channels. */
export function tempConfigChannels(store: Config = defaultConfig): ChannelTable {
  return createTempConfigHandlers(store);
}
