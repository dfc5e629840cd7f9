import { cp, mkdir, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

// Build products, installed packages and the repository itself stay out of the copy.
const LEFT_OUT = new Set(['.git', '.tmp', 'node_modules', 'out', 'dist']);
// Marks a folder as ours to empty on the next pack.
const MARKER = '.pack-stage';

/**
 * A fresh copy of the project to build and scramble in, so the working tree (and every test run
 * from it) only ever sees readable code. The installed packages are shared through a link.
 */
export async function makeStage(projectDir: string, stageDir: string): Promise<void> {
  const top = path.resolve(projectDir);
  const inside = path.relative(top, path.resolve(stageDir)).split(path.sep);
  if (inside[0] !== '..' && !path.isAbsolute(inside.join(path.sep)) && !LEFT_OUT.has(inside[0])) {
    throw new Error(`the staging folder ${stageDir} would be copied into itself; choose one outside the project or under .tmp`);
  }
  const earlier = await readdir(stageDir).catch(() => [] as string[]);
  if (earlier.length > 0 && !earlier.includes(MARKER)) {
    throw new Error(`the staging folder ${stageDir} holds files of its own; it is emptied on every pack, so choose an empty one`);
  }
  await rm(stageDir, { recursive: true, force: true });
  await mkdir(stageDir, { recursive: true });
  await writeFile(path.join(stageDir, MARKER), '');
  for (const name of await readdir(top)) {
    if (LEFT_OUT.has(name)) continue;
    await cp(path.join(top, name), path.join(stageDir, name), { recursive: true, verbatimSymlinks: true });
  }
  await symlink(path.join(top, 'node_modules'), path.join(stageDir, 'node_modules'), 'junction');
}
