// Named JSON records in the Config table; the system keeps its settings record "appConfig" here.
import type { AppConfig } from '../../bridge/app-config';
import { APP_CONFIG_DEFAULTS } from '../../bridge/settings-defaults';
import type { Db } from './database';
import { CONFIG_TABLE } from './schema';
import { TableModel } from './table-model';

export interface ConfigRow {
  id: number;
  name: string;
  value: string | null;
  createdAt: string;
  updatedAt: string;
}

export class ConfigServices {
  readonly Model: TableModel<ConfigRow>;

  constructor(db: Db) {
    this.Model = new TableModel<ConfigRow>(db, CONFIG_TABLE);
  }

  /** Inserts the record, or replaces only the value of an existing row of that name. */
  async saveConfig(name: string, value: unknown): Promise<ConfigRow> {
    const text = JSON.stringify(value);
    if (typeof name !== 'string' || name === '') throw new TypeError('saveConfig: name must be a non-empty text');
    if (text === undefined) throw new TypeError(`saveConfig(${name}): value cannot be stored as JSON`);
    // Update first, then insert: also right for an older file that lacks the unique index.
    return this.Model.db.transaction(() => {
      const now = new Date().toISOString();
      const changed = this.Model.stmt('UPDATE Config SET value = ?, updatedAt = ? WHERE name = ?').run(text, now, name).changes;
      if (changed === 0) return this.Model.insert({ name, value: text });
      return this.Model.fromRow(this.Model.stmt('SELECT * FROM Config WHERE name = ? ORDER BY id LIMIT 1').get(name));
    })();
  }

  /** The stored record, or a fresh copy of the defaults when none is usable. Never fails. */
  async getCongfig(name: string): Promise<Partial<AppConfig>> {
    try {
      const row = this.Model.stmt('SELECT value FROM Config WHERE name = ? ORDER BY id LIMIT 1').get(name) as { value: string | null } | undefined;
      if (row && row.value !== null) {
        const parsed: unknown = JSON.parse(row.value);
        // Only a record replaces the defaults; a stored number or list would break every reader.
        if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Partial<AppConfig>;
      }
    } catch {
      // A damaged record reads as the defaults.
    }
    return { ...APP_CONFIG_DEFAULTS };
  }
}
