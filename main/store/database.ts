// One SQLite file in the user-data folder, WAL, schema brought up to the declared tables at open.
import Database from 'better-sqlite3';
import { chmodSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { logger } from '../logging/logger';
import { ALL_TABLES, type ColumnDef, type TableDef } from './schema';

export type Db = Database.Database;

export const DB_FILE_NAME = 'downloader.sqlite';

/** A locked database blocks the whole host while SQLite waits: wait briefly, then let the write queue try again later. */
export const BUSY_WAIT_MS = 250;

const SQL_TYPE: Record<ColumnDef['kind'], string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  boolean: 'INTEGER',
};

/** The database file cannot be used (not a database, damaged, or its folder cannot be written); the file is left as it is. */
export class DatabaseOpenError extends Error {
  constructor(
    readonly file: string,
    override readonly cause: unknown,
  ) {
    super(`${file}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'DatabaseOpenError';
  }

  /** SQLite's code or the system's, e.g. SQLITE_NOTADB or EACCES. */
  get code(): string | undefined {
    const code = (this.cause as { code?: unknown } | null)?.code;
    return typeof code === 'string' ? code : undefined;
  }
}

export function openDatabase(userDataDir: string): Db {
  const file = path.join(userDataDir, DB_FILE_NAME);
  let db: Db | undefined;
  try {
    mkdirSync(userDataDir, { recursive: true });
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
    syncSchema(db, ALL_TABLES);
  } catch (err) {
    try {
      db?.close();
    } catch {
      // Closing a connection that never worked changes nothing either.
    }
    throw new DatabaseOpenError(file, err);
  }
  // The settings record holds the proxy password: keep the files the owner's only.
  if (process.platform !== 'win32') {
    for (const f of [file, `${file}-wal`, `${file}-shm`]) {
      try {
        chmodSync(f, 0o600);
      } catch {
        // SQLite gives -wal/-shm the main file's mode when it makes them later.
      }
    }
  }
  return db;
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function sqlLiteral(value: string | number | boolean): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return String(value);
  return `'${value.replace(/'/g, "''")}'`;
}

function columnSql(name: string, col: ColumnDef, adding: boolean): string {
  let sql = `${quoteIdent(name)} ${SQL_TYPE[col.kind]}`;
  // SQLite cannot add a NOT NULL column without a default to a table that has rows;
  // such a column is added nullable and the services check it on insert.
  if (col.notNull && (!adding || col.default !== undefined)) sql += ' NOT NULL';
  if (col.default !== undefined) sql += ` DEFAULT ${sqlLiteral(col.default)}`;
  return sql;
}

export function syncSchema(db: Db, tables: readonly TableDef[]): void {
  db.transaction(() => {
    for (const table of tables) syncTable(db, table);
  })();
  for (const table of tables) syncIndexes(db, table);
}

function syncTable(db: Db, table: TableDef): void {
  const t = quoteIdent(table.name);
  const existing = db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[];
  if (existing.length === 0) {
    const cols = [
      '"id" INTEGER PRIMARY KEY AUTOINCREMENT',
      ...Object.entries(table.columns).map(([n, c]) => columnSql(n, c, false)),
      '"createdAt" TEXT NOT NULL',
      '"updatedAt" TEXT NOT NULL',
    ];
    db.exec(`CREATE TABLE ${t} (${cols.join(', ')})`);
    logger.info('schema: created table', table.name);
    return;
  }
  const have = new Set(existing.map((c) => c.name));
  if (!have.has('id')) logger.warn('schema: table without id column', table.name);
  const wanted: [string, ColumnDef][] = [
    ...Object.entries(table.columns),
    ['createdAt', { kind: 'text' }],
    ['updatedAt', { kind: 'text' }],
  ];
  for (const [name, col] of wanted) {
    if (have.has(name)) continue;
    db.exec(`ALTER TABLE ${t} ADD COLUMN ${columnSql(name, col, true)}`);
    logger.info('schema: added column', `${table.name}.${name}`);
  }
}

function syncIndexes(db: Db, table: TableDef): void {
  const make = (cols: string[], unique: boolean) => {
    const name = `${table.name}_${cols.join('_')}${unique ? '_unique' : ''}`;
    const sql = `CREATE ${unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS ${quoteIdent(name)} ON ${quoteIdent(table.name)} (${cols.map(quoteIdent).join(', ')})`;
    try {
      db.exec(sql);
    } catch (err) {
      // An older file with duplicate values keeps its rows; only the index is missing.
      logger.error('schema: index not created', name, err);
    }
  };
  for (const cols of table.unique ?? []) make(cols, true);
  for (const cols of table.indexes ?? []) make(cols, false);
}
