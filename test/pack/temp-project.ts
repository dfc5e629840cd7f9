/*
 * Writes a map of files into a fresh temp folder and returns its path together with a function
 * that deletes it.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/** A throw-away project folder; `files` maps relative paths to their text. */
export async function makeTempProject(files: Record<string, string> = {}): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'pack-project-'));
  for (const [name, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), text);
  }
  // Nothing is deleted until remove runs; force lets a second call succeed.
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
