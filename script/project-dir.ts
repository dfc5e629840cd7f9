import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The project folder is the parent of the folder holding the packaging steps. It comes from the
 * step's own file, so running the packager from another working directory changes nothing.
 */
export function projectDirOf(moduleUrl: string): string {
  return path.resolve(path.dirname(fileURLToPath(moduleUrl)), '..');
}

export interface HookOptions {
  /** Only for tests on a temporary project. */
  projectDir?: string;
}
