import { mkdir, rm } from 'node:fs/promises';

/**
 * Leaves `dir` an empty real folder. A symbolic link in its place is removed as a link, so its
 * target keeps its contents.
 */
export async function emptyFolder(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
}
