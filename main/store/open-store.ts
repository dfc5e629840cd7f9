// The store step: the database in the user-data folder, the queue that task and settings writes
// wait in, and the downloader's cookie file (the account keeps the token's).
import path from 'node:path';
import { openDatabase, type Db } from './database';
import { WriteQueue } from './write-retry';

export const COOKIE_FILE_NAME = '.cookies.store';

export interface OpenStore {
  db: Db;
  /** Task and settings writes wait out a locked or full database here instead of failing. */
  writes: WriteQueue;
  cookieFile: string;
  close(): void;
}

export function openStore(userData: string): OpenStore {
  const db = openDatabase(userData);
  const writes = new WriteQueue();
  return {
    db,
    writes,
    cookieFile: path.join(userData, COOKIE_FILE_NAME),
    close() {
      writes.close();
      db.close();
    },
  };
}
