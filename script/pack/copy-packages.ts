import { cp, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { runTimePackages, type ImportedPackage, type LockFile, type RunTimePackages } from './run-time-packages';

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

// Never loaded by the packed host on Node: TypeScript sources and declarations, source maps, C and C++ sources.
const NOT_LOADED = /\.(d\.)?[cm]?tsx?$|\.map$|\.(c|cc|cpp|cxx|h|hh|hpp|hxx)$/;

/**
 * Whether a file or folder of an installed package (given relative to the package, with "/")
 * goes into the packed application. Of a native addon's node-gyp build only the built modules in
 * build/Release are loaded; its object files and makefiles are not.
 */
export function isPackedFile(relative: string, nativeAddon: boolean): boolean {
  if (relative === '') return true;
  // The nested packages it needs are entries of their own.
  if (relative === 'node_modules' || relative.startsWith('node_modules/')) return false;
  if (nativeAddon && (relative === 'build' || relative.startsWith('build/'))) {
    return relative === 'build' || relative === 'build/Release' || /^build\/Release\/[^/]+\.node$/.test(relative);
  }
  return !NOT_LOADED.test(relative);
}

/**
 * Copies the packages the built host imports at run time, with their dependencies, from the
 * project's installed node_modules, so packing needs no registry.
 */
export async function copyRunTimePackages(projectDir: string, appDir: string, imports: ImportedPackage[]): Promise<RunTimePackages> {
  const lock = JSON.parse(await readFile(path.join(projectDir, 'package-lock.json'), 'utf8')) as LockFile;
  const wanted = runTimePackages(lock, imports);
  for (const pkg of wanted.packages) {
    const from = path.join(projectDir, pkg.path);
    if (!(await exists(from))) {
      if (pkg.optional) continue;
      throw new Error(`${pkg.path} is not installed; run npm ci first`);
    }
    const nativeAddon = await exists(path.join(from, 'binding.gyp'));
    await cp(from, path.join(appDir, pkg.path), {
      recursive: true,
      verbatimSymlinks: true,
      filter: (source) => isPackedFile(path.relative(from, source).split(path.sep).join('/'), nativeAddon),
    });
  }
  return wanted;
}
