// What a user's data folder holds before the application starts: the settings record and one
// task that never finished.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TASK_STATUS } from '../../../bridge/task-status';
import { APP_CONFIG_DEFAULTS } from '../../../bridge/settings-defaults';
import { ConfigServices } from '../../../main/store/config-services';
import { openDatabase } from '../../../main/store/database';

/**
 * Seeds a fresh user-data folder through the application's own database code, so that a host
 * started on it finds saved settings and an unfinished task. The seeding connection is closed
 * before the caller receives the result, whether or not the writes succeeded. For that reason
 * taskStatus opens and closes a connection of its own on each call, and it gives undefined once
 * the row is gone.
 */
export interface StoredStart {
  userData: string;
  taskId: number;
  /** The task's status as the database holds it now. */
  taskStatus(): number | undefined;
}

export async function storeBeforeStart(prefix: string, settings: { autoUpdate: boolean }): Promise<StoredStart> {
  const userData = mkdtempSync(path.join(os.tmpdir(), prefix));
  const db = openDatabase(userData);
  try {
    await new ConfigServices(db).saveConfig('appConfig', { ...APP_CONFIG_DEFAULTS, ...settings });
    const now = new Date().toISOString();
    const { lastInsertRowid } = db
      .prepare('INSERT INTO Task (original, saveDir, status, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?)')
      .run('http://127.0.0.1:9/never-fetched.mp4', userData, TASK_STATUS.init, now, now);
    // The driver's type for a row id also allows bigint, while taskId is a plain number.
    const taskId = Number(lastInsertRowid);
    return {
      userData,
      taskId,
      taskStatus() {
        const reader = openDatabase(userData);
        try {
          return (reader.prepare('SELECT status FROM Task WHERE id = ?').get(taskId) as { status: number } | undefined)?.status;
        } finally {
          reader.close();
        }
      },
    };
  } finally {
    db.close();
  }
}
