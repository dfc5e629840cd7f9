// The declared tables. Sync creates what is missing and adds missing columns; it never drops.

export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean';

export interface ColumnDef {
  kind: ColumnKind;
  notNull?: boolean;
  /** The column default as a JS value; booleans are stored as 0/1. */
  default?: string | number | boolean;
}

export interface TableDef {
  name: string;
  columns: Record<string, ColumnDef>;
  /** Unique indexes (kept as indexes so they can be added to an older file too). */
  unique?: string[][];
  indexes?: string[][];
}

/** Columns every table has besides its own: id, createdAt, updatedAt. */
export const STORE_COLUMNS = ['id', 'createdAt', 'updatedAt'] as const;

export const TASK_TABLE: TableDef = {
  name: 'Task',
  columns: {
    original: { kind: 'text', notNull: true },
    is_playlist: { kind: 'boolean', notNull: true, default: false },
    playlist_title: { kind: 'text' },
    playlist_id: { kind: 'text' },
    playlist_webpage_url: { kind: 'text' },
    saveDir: { kind: 'text', notNull: true },
    fileName: { kind: 'text' },
    fileSize: { kind: 'text' },
    totalSize: { kind: 'text' },
    percentage: { kind: 'real' },
    audioOnly: { kind: 'boolean', notNull: true, default: false },
    subtitle: { kind: 'text', default: 'none' },
    cover: { kind: 'boolean', notNull: true, default: false },
    definition: { kind: 'text', default: '480' },
    // REAL so that resolvingPause (1.1) keeps its fraction.
    status: { kind: 'real', default: 0 },
    isDelete: { kind: 'boolean', default: false },
    retryCount: { kind: 'integer', default: 0 },
  },
  // The list order, and the queues: oldest row of one state first.
  indexes: [['createdAt', 'id'], ['status', 'createdAt', 'id']],
};

export const CONFIG_TABLE: TableDef = {
  name: 'Config',
  columns: {
    name: { kind: 'text', notNull: true },
    value: { kind: 'text', default: '{}' },
  },
  unique: [['name']],
};

export const VIDEO_INFO_TABLE: TableDef = {
  name: 'VideoInfo',
  columns: {
    taskid: { kind: 'integer', notNull: true },
    original: { kind: 'text', notNull: true },
    info: { kind: 'text', default: '{}' },
  },
  unique: [['taskid']],
};

export const ALL_TABLES: readonly TableDef[] = [TASK_TABLE, CONFIG_TABLE, VIDEO_INFO_TABLE];
