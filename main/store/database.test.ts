import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogDirectory } from '../logging/logger';
import { DB_FILE_NAME, openDatabase, type Db } from './database';
import { TaskServices } from '../tasks/task-services';
import { PoolManager } from '../tasks/pool-manager';

let dir: string;
let db: Db | undefined;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'db-'));
  setLogDirectory(path.join(dir, 'logs'));
});
afterEach(() => {
  db?.close();
  db = undefined;
  rmSync(dir, { recursive: true, force: true });
});

const columns = (d: Db, table: string) => (d.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name);

describe('openDatabase', () => {
  it('creates the three tables under their own names, in WAL mode, owner-only', () => {
    db = openDatabase(dir);
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map((t) => t.name);
    expect(tables.sort()).toEqual(['Config', 'Task', 'VideoInfo']);
    for (const t of tables) expect(columns(db, t)).toEqual(expect.arrayContaining(['id', 'createdAt', 'updatedAt']));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    if (process.platform !== 'win32') expect(statSync(path.join(dir, DB_FILE_NAME)).mode & 0o777).toBe(0o600);
  });

  it('brings an older file up to date without losing its rows', async () => {
    const old = new Database(path.join(dir, DB_FILE_NAME));
    old.exec(`CREATE TABLE Task (id INTEGER PRIMARY KEY AUTOINCREMENT, original TEXT NOT NULL, saveDir TEXT NOT NULL, status INTEGER DEFAULT 0,
      createdAt TEXT, updatedAt TEXT)`);
    old.exec(`CREATE TABLE Config (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, createdAt TEXT, updatedAt TEXT)`);
    old.prepare('INSERT INTO Task (original, saveDir, status, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?)').run('https://a/1', '/d', 2, '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z');
    old.prepare("INSERT INTO Config (name, createdAt, updatedAt) VALUES ('appConfig', 'x', 'x')").run();
    old.close();

    db = openDatabase(dir);
    expect(columns(db, 'Task')).toEqual(expect.arrayContaining(['is_playlist', 'retryCount', 'isDelete', 'percentage', 'definition']));
    expect(columns(db, 'Config')).toContain('value');
    expect(columns(db, 'VideoInfo')).toContain('taskid');
    const row = db.prepare('SELECT * FROM Task').get() as Record<string, unknown>;
    // The old row keeps its values and gets the new columns' defaults.
    expect(row).toMatchObject({ original: 'https://a/1', saveDir: '/d', status: 2, is_playlist: 0, retryCount: 0, subtitle: 'none', definition: '480' });
    expect(db.prepare('SELECT value FROM Config').get()).toEqual({ value: '{}' });
    // Even in the old INTEGER column, 1.1 stays 1.1.
    const tasks = new TaskServices(db, new PoolManager());
    await tasks.updateStatus({ ids: [1], status: 1.1 });
    expect((await tasks.getTaskById(1))!.status).toBe(1.1);

    // Opening again changes nothing.
    db.close();
    db = openDatabase(dir);
    expect(db.prepare('SELECT COUNT(*) AS n FROM Task').get()).toEqual({ n: 1 });
  });

  it('keeps the required columns required in a file where they were added later', async () => {
    const old = new Database(path.join(dir, DB_FILE_NAME));
    old.exec('CREATE TABLE Task (id INTEGER PRIMARY KEY AUTOINCREMENT, original TEXT NOT NULL, createdAt TEXT, updatedAt TEXT)');
    old.close();
    db = openDatabase(dir);
    const tasks = new TaskServices(db, new PoolManager());
    await expect(tasks.createTask({ original: 'https://a/1' })).rejects.toThrow(/saveDir/);
    await expect(tasks.createTask({ original: 'https://a/1', saveDir: '' })).resolves.toBe(true);
  });
});
