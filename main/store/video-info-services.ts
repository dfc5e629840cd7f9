// Per-video media information, one row per task; kept for the stages, unused so far.
import type { Db } from './database';
import { VIDEO_INFO_TABLE } from './schema';
import { TableModel } from './table-model';

export interface VideoInfoRow {
  id: number;
  taskid: number;
  original: string;
  info: string | null;
  createdAt: string;
  updatedAt: string;
}

export class VideoInfoServices {
  readonly Model: TableModel<VideoInfoRow>;

  constructor(db: Db) {
    this.Model = new TableModel<VideoInfoRow>(db, VIDEO_INFO_TABLE);
  }

  /** Inserts, or on the same taskid replaces info and original. */
  async saveVideoInfo(taskid: number, item: { original_url?: string } & Record<string, unknown>): Promise<number> {
    const now = new Date().toISOString();
    const sql =
      'INSERT INTO VideoInfo (taskid, original, info, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?)' +
      ' ON CONFLICT(taskid) DO UPDATE SET info = excluded.info, original = excluded.original, updatedAt = excluded.updatedAt';
    return this.Model.stmt(sql).run(taskid, item?.original_url ?? null, JSON.stringify(item ?? {}), now, now).changes;
  }
}
