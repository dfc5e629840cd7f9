// Reads the resolve run's standard output: one JSON object per media entry, other lines ignored.
import { KEPT_MEDIA_FIELDS, PLAYLIST_FIELDS } from './contract';
import { splitLines } from './line-splitter';

export type MediaInfoJson = Record<string, unknown>;

export type VideoListItem = Partial<Record<(typeof KEPT_MEDIA_FIELDS)[number], unknown>> & {
  playlist_title?: string;
  playlist_id?: string;
};

export interface VideoBaseInfo {
  is_playlist: boolean;
  playlist_title: string;
  playlist_id: string;
  playlist_webpage_url: string;
  video_list: VideoListItem[];
}

export function emptyVideoBaseInfo(): VideoBaseInfo {
  return { is_playlist: false, playlist_title: '', playlist_id: '', playlist_webpage_url: '', video_list: [] };
}

export function parseMediaInfoLine(line: string): MediaInfoJson | null {
  if (!line.startsWith('{') || !line.endsWith('}')) return null;
  try {
    const value: unknown = JSON.parse(line);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as MediaInfoJson) : null;
  } catch {
    return null;
  }
}

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

export function parseResolveOutput(text: string): VideoBaseInfo {
  const result = emptyVideoBaseInfo();
  for (const line of splitLines(text)) {
    const info = parseMediaInfoLine(line);
    if (!info) continue;
    const item: VideoListItem = {};
    for (const field of KEPT_MEDIA_FIELDS) if (info[field] !== undefined) item[field] = info[field];
    if (PLAYLIST_FIELDS.every((f) => nonEmptyText(info[f]))) {
      result.is_playlist = true;
      result.playlist_title = info.playlist_title as string;
      result.playlist_id = info.playlist_id as string;
      result.playlist_webpage_url = info.playlist_webpage_url as string;
      item.playlist_title = result.playlist_title;
      item.playlist_id = result.playlist_id;
    }
    result.video_list.push(item);
  }
  return result;
}
