// Paths shared by the route table and the side bar's links.

export const DOWNLOAD_PATH = '/download';
export const CONVERT_PATH = '/convert';
export const MATERIAL_PATH = '/material';
/** Followed by one segment: the id of the side-bar entry that leads there. */
export const RECOMMEND_PATH = '/recommend';

export function recommendPathFor(id: string): string {
  return `${RECOMMEND_PATH}/${encodeURIComponent(id)}`;
}
