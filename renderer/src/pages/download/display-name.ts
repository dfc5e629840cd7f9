// The name of the file the download stage writes, from the name the resolve run found.
import { TASK_STATUS } from '../../../../bridge/task-status';
import type { TaskRow } from './task-row';

/** The container the download stage merges picture and sound into. */
export const VIDEO_EXTENSION = '.mp4';
/** What an audio-only download writes. */
export const AUDIO_EXTENSION = '.mp3';

export function displayName(fileName: string, audioOnly: boolean): string {
  if (audioOnly) return fileName.replace(VIDEO_EXTENSION, AUDIO_EXTENSION);
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(0, dot) + VIDEO_EXTENSION;
}

/**
 * A loaded row with its display name in place of the stored one. A finished download's row
 * already names the file on disk (a single webm stays webm), so "打开" opens it as stored.
 */
export function withDisplayName(raw: Record<string, unknown>): TaskRow {
  const row = { ...raw } as TaskRow;
  if (row.fileName && row.status !== TASK_STATUS.downloadOk) row.fileName = displayName(row.fileName, row.audioOnly === true);
  return row;
}
