// Which installed packages the packed application needs, read from the lock file alone.

interface LockEntry {
  name?: string;
  version?: string;
  dev?: boolean;
  optional?: boolean;
  devOptional?: boolean;
  link?: boolean;
}

export interface LockFile {
  lockfileVersion?: number;
  packages?: Record<string, LockEntry>;
}

export interface ProductionPackage {
  /** Path relative to the project, such as "node_modules/a/node_modules/b". */
  path: string;
  /** May be absent from node_modules (another platform's optional build). */
  optional: boolean;
}

/**
 * Every installed package that is not only a development dependency, nested ones included.
 * Links and the project's own entry are left out.
 */
export function productionPackages(lock: LockFile): ProductionPackage[] {
  if (!lock.packages || (lock.lockfileVersion ?? 0) < 2) {
    throw new Error('package-lock.json has no "packages" list (lockfileVersion 2 or later is needed)');
  }
  return Object.entries(lock.packages)
    .filter(([key, entry]) => key.startsWith('node_modules/') && !entry.dev && !entry.link)
    .map(([key, entry]) => ({ path: key, optional: Boolean(entry.optional || entry.devOptional) }))
    .sort((a, b) => a.path.localeCompare(b.path));
}
