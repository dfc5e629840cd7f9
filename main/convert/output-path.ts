// Where a conversion writes: beside the input, under the input's name less its extension, then
// the operation's own tail. Only the file's own name is split, never a dotted folder above it.
import path from 'node:path';

export interface SplitName {
  folder: string;
  /** The name less its extension (group 1 of a name pattern). */
  stem: string;
  /** The extension without its point (group 2). */
  extension: string;
}

/** null when the name has no extension, or ends in a point, or is nothing but an extension. */
export function splitFileName(filePath: string): SplitName | null {
  const base = path.basename(filePath);
  const match = /^(.+)\.([^.]+)$/.exec(base);
  if (!match) return null;
  return { folder: path.dirname(filePath), stem: match[1], extension: match[2] };
}

/**
 * Fills a name pattern ("$1" the stem, "$2" the extension) and places it in the input's folder.
 * null when the input's name cannot be split or the result would not be a different file in the
 * same folder.
 */
export function outputPathFor(inputPath: string, namePattern: string): string | null {
  const split = splitFileName(inputPath);
  if (!split) return null;
  const name = namePattern.replace(/\$([12])/g, (_, group: string) => (group === '1' ? split.stem : split.extension));
  if (name.includes('/') || name.includes(path.sep)) return null;
  const output = path.join(split.folder, name);
  if (path.dirname(output) !== path.dirname(path.join(inputPath))) return null;
  if (samePath(output, inputPath)) return null;
  return output;
}

function samePath(a: string, b: string): boolean {
  const ra = path.resolve(a);
  const rb = path.resolve(b);
  // Windows and macOS file systems ignore case by default.
  return process.platform === 'linux' ? ra === rb : ra.toLowerCase() === rb.toLowerCase();
}
