// A table's model: its declared columns, value conversion and cached prepared statements.
// Column names in SQL come only from the declaration; values are always bound.
import type Database from 'better-sqlite3';
import type { Db } from './database';
import type { TableDef } from './schema';

type Bindable = string | number | bigint | Buffer | null;

export class TableModel<Row extends { id: number }> {
  readonly name: string;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly booleanColumns: string[];

  constructor(
    readonly db: Db,
    readonly def: TableDef,
  ) {
    this.name = def.name;
    this.booleanColumns = Object.entries(def.columns)
      .filter(([, c]) => c.kind === 'boolean')
      .map(([n]) => n);
  }

  /** A prepared statement, made once per SQL text. */
  stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /** The table's columns in the order `SELECT *` gives them. */
  columnNames(): string[] {
    return (this.db.prepare(`PRAGMA table_info("${this.name}")`).all() as { name: string }[]).map((c) => c.name);
  }

  /** SQL for a row's values as a JSON list in the order of `columns`, booleans as fromRow gives them. */
  jsonValues(columns: readonly string[]): string {
    const value = (c: string) =>
      this.booleanColumns.includes(c) ? `json(CASE WHEN "${c}" IS NULL THEN 'null' WHEN "${c}" THEN 'true' ELSE 'false' END)` : `"${c}"`;
    return `json_array(${columns.map(value).join(', ')})`;
  }

  isColumn(name: string): boolean {
    return Object.hasOwn(this.def.columns, name);
  }

  /** Stored integers of boolean columns back to true/false. */
  fromRow(raw: unknown): Row {
    // better-sqlite3 hands out a fresh object per row: convert it in place.
    const row = raw as Record<string, unknown>;
    for (const c of this.booleanColumns) {
      if (row[c] !== null && row[c] !== undefined) row[c] = Boolean(row[c]);
    }
    return row as Row;
  }

  toDb(value: unknown): Bindable {
    if (value === undefined) return null;
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') {
      return value;
    }
    throw new TypeError(`${this.name}: a column value must be text, a number or a boolean`);
  }

  /** The declared columns present in a record (undefined members count as absent). */
  pickColumns(fields: Record<string, unknown>): [string, Bindable][] {
    return Object.entries(fields ?? {})
      .filter(([k, v]) => v !== undefined && this.isColumn(k))
      .map(([k, v]) => [k, this.toDb(v)]);
  }

  insert(fields: Record<string, unknown>): Row {
    const cols = this.pickColumns(fields);
    for (const [name, col] of Object.entries(this.def.columns)) {
      // Also enforced here for files whose column was added without NOT NULL.
      if (col.notNull && col.default === undefined && !cols.some(([c, v]) => c === name && v !== null)) {
        throw new Error(`${this.name}.${name} is required`);
      }
    }
    const now = new Date().toISOString();
    const names = [...cols.map(([c]) => c), 'createdAt', 'updatedAt'];
    const sql = `INSERT INTO "${this.name}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    const info = this.stmt(sql).run(...cols.map(([, v]) => v), now, now);
    return this.byId(Number(info.lastInsertRowid)) as Row;
  }

  byId(id: number): Row | null {
    const raw = this.stmt(`SELECT * FROM "${this.name}" WHERE id = ?`).get(id);
    return raw ? this.fromRow(raw) : null;
  }
}
