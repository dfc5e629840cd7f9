import { cp, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { productionPackages, type LockFile } from './production-packages';

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

/**
 * Copies the production packages listed in the project's lock file from its installed
 * node_modules, so packing needs no registry. Each package is copied without its own
 * node_modules folder: the nested packages it needs are entries of their own.
 */
export async function copyProductionPackages(projectDir: string, appDir: string): Promise<number> {
  const lock = JSON.parse(await readFile(path.join(projectDir, 'package-lock.json'), 'utf8')) as LockFile;
  let copied = 0;
  for (const pkg of productionPackages(lock)) {
    const from = path.join(projectDir, pkg.path);
    if (!(await exists(from))) {
      if (pkg.optional) continue;
      throw new Error(`${pkg.path} is not installed; run npm ci first`);
    }
    const nested = path.join(from, 'node_modules');
    await cp(from, path.join(appDir, pkg.path), {
      recursive: true,
      verbatimSymlinks: true,
      filter: (source) => source !== nested,
    });
    copied += 1;
  }
  return copied;
}
