// Which installed packages the packed application needs: those its built scripts import, with
// everything they depend on, read from the bundler's record of the output and the lock file.
import { isBuiltin } from 'node:module';

interface LockEntry {
  name?: string;
  version?: string;
  dev?: boolean;
  optional?: boolean;
  devOptional?: boolean;
  link?: boolean;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
}

export interface LockFile {
  lockfileVersion?: number;
  packages?: Record<string, LockEntry>;
}

/** The part of esbuild's metafile read here: what each output file imports. */
export interface BuildRecord {
  outputs: Record<string, { imports: { path: string; kind: string; external?: boolean }[] }>;
}

export interface ImportedPackage {
  name: string;
  /** Only ever loaded by `import()`, so a start that never takes that path does without it. */
  dynamic: boolean;
}

export interface RunTimePackage {
  /** Path relative to the project, such as "node_modules/a/node_modules/b". */
  path: string;
  /** May be absent from node_modules (another platform's optional build). */
  optional: boolean;
}

export interface RunTimePackages {
  /** What the built scripts import themselves, with the installed version. */
  imported: { name: string; version: string }[];
  packages: RunTimePackage[];
  /** Development packages the scripts load only by `import()`: the development build's paths. */
  leftOut: string[];
}

/** "a/b/c" → "a", "@s/a/b" → "@s/a". */
export function packageNameOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The installed packages the built files import, Node's own modules left out. */
export function importedPackages(...records: BuildRecord[]): ImportedPackage[] {
  const found = new Map<string, boolean>();
  for (const record of records) {
    for (const output of Object.values(record.outputs)) {
      for (const imp of output.imports) {
        if (!imp.external || isBuiltin(imp.path) || /^(\.|\/|[a-z]+:)/i.test(imp.path)) continue;
        const name = packageNameOf(imp.path);
        found.set(name, (found.get(name) ?? true) && imp.kind === 'dynamic-import');
      }
    }
  }
  return [...found].map(([name, dynamic]) => ({ name, dynamic })).sort((a, b) => a.name.localeCompare(b.name));
}

/** Where Node finds `name` from the package at `from`: its own node_modules, then each one above. */
function resolveIn(packages: Record<string, LockEntry>, from: string, name: string): string | undefined {
  for (let dir = from; ; ) {
    const candidate = `${dir ? `${dir}/` : ''}node_modules/${name}`;
    if (packages[candidate]) return candidate;
    if (!dir) return undefined;
    const up = dir.lastIndexOf('/node_modules/');
    dir = up < 0 ? '' : dir.slice(0, up);
  }
}

/**
 * The imported packages and their dependency closure. A development package imported outright
 * fails the pack (the packed host could not start); one loaded only by `import()` is left out.
 * Links and entries that only development packages need are never followed.
 */
export function runTimePackages(lock: LockFile, imports: ImportedPackage[]): RunTimePackages {
  const packages = lock.packages;
  if (!packages || (lock.lockfileVersion ?? 0) < 2) {
    throw new Error('package-lock.json has no "packages" list (lockfileVersion 2 or later is needed)');
  }
  const imported: RunTimePackages['imported'] = [];
  const leftOut: string[] = [];
  const queue: string[] = [];
  for (const { name, dynamic } of imports) {
    const key = `node_modules/${name}`;
    const entry = packages[key];
    if (!entry) throw new Error(`the host imports ${name}, which package-lock.json does not list; add it to the dependencies`);
    if (entry.dev) {
      if (dynamic) {
        leftOut.push(name);
        continue;
      }
      throw new Error(`the host imports ${name}, a development dependency: move it to the dependencies`);
    }
    imported.push({ name, version: entry.version ?? '' });
    queue.push(key);
  }

  const kept = new Map<string, RunTimePackage>();
  while (queue.length > 0) {
    const key = queue.pop()!;
    const entry = packages[key];
    if (kept.has(key) || entry.link) continue;
    kept.set(key, { path: key, optional: Boolean(entry.optional || entry.devOptional) });
    const needs = { ...entry.peerDependencies, ...entry.dependencies };
    for (const name of Object.keys({ ...needs, ...entry.optionalDependencies })) {
      const found = resolveIn(packages, key, name);
      if (found && !packages[found].dev) queue.push(found);
      else if (!found && name in needs && !entry.peerDependencies?.[name]) {
        throw new Error(`${key} needs ${name}, which package-lock.json does not list; run npm install`);
      }
    }
  }
  return {
    imported,
    packages: [...kept.values()].sort((a, b) => a.path.localeCompare(b.path)),
    leftOut: leftOut.sort(),
  };
}
