// A start on a database file that is no usable database: the user is told, in one error dialog,
// which file, why, and that it was left as it is; the host exits non-zero; the file is unchanged.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { spawnHost } from '../helpers/host-process';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** A real database of some size, as a start leaves it. */
function realDatabase(): Buffer {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'damaged-db-src-'));
  dirs.push(dir);
  const file = path.join(dir, 'downloader.sqlite');
  const db = new Database(file);
  db.exec('CREATE TABLE Task (id INTEGER PRIMARY KEY AUTOINCREMENT, original TEXT NOT NULL, saveDir TEXT NOT NULL, createdAt TEXT, updatedAt TEXT)');
  const insert = db.prepare('INSERT INTO Task (original, saveDir, createdAt, updatedAt) VALUES (?, ?, ?, ?)');
  for (let i = 0; i < 500; i++) insert.run(`https://v.example/${i}/${'x'.repeat(200)}`, '/d', 'now', 'now');
  db.close();
  return readFileSync(file);
}

const full = realDatabase();
const cases: [string, Buffer][] = [
  ['a file of text', Buffer.from('这不是数据库 / not a database\n'.repeat(200))],
  ['a truncated database', full.subarray(0, Math.floor(full.length / 2))],
  ['a database whose header is zeroed', Buffer.concat([Buffer.alloc(100), full.subarray(100)])],
];

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

describe('a damaged database at start', () => {
  it.each(cases)('%s: one error dialog naming the file, exit non-zero, the file byte-identical', async (_label, content) => {
    const userData = mkdtempSync(path.join(os.tmpdir(), 'damaged-db-'));
    dirs.push(userData);
    const file = path.join(userData, 'downloader.sqlite');
    writeFileSync(file, content);
    const host = spawnHost(userData, undefined);
    const { code } = await host.exited;
    expect(code, host.output()).not.toBe(0);
    const dialogs = host.recordedCalls('dialog.showErrorBox');
    expect(dialogs).toHaveLength(1);
    const [{ title, content: text }] = dialogs[0].args as [{ title: string; content: string }];
    expect(title).toBeTruthy();
    expect(text).toContain(file);
    expect(text).toMatch(/原样保留/);
    expect(sha(readFileSync(file))).toBe(sha(content));
    // The error log has the line too.
    const logs = path.join(userData, 'logs');
    const errorLog = readFileSync(path.join(logs, readdirSync(logs).find((f) => f.startsWith('error-'))!), 'utf8');
    expect(errorLog).toContain('启动失败');
  }, 60_000);
});
