// The name a picked file is shown by.

const WINDOWS_FORM = /^(?:[A-Za-z]:[\\/]|\\\\)/;

/**
 * The last piece of the path. Paths in the Windows form split at both slashes; elsewhere a
 * backslash is part of a name. Names keep "#", "?" and "%" as they are on disk.
 */
export function getFileName(filePath: string): string {
  const pieces = filePath.split(WINDOWS_FORM.test(filePath) ? /[\\/]/ : '/');
  return pieces[pieces.length - 1] ?? '';
}
