import { rename, rm, readFile, writeFile } from 'node:fs/promises';
import fg from 'fast-glob';
import JavaScriptObfuscator from 'javascript-obfuscator';

const IGNORE = ['**/node_modules/**'];

/** Every built script below `outDir`, at any depth, but none inside installed packages. */
export async function listBuiltScripts(outDir: string): Promise<string[]> {
  const files = await fg('**/*.{js,mjs,cjs}', { cwd: outDir, absolute: true, dot: true, ignore: IGNORE });
  return files.sort();
}

/** Source maps would ship the readable source beside the scrambled one. */
export async function removeSourceMaps(outDir: string): Promise<void> {
  const maps = await fg('**/*.map', { cwd: outDir, absolute: true, dot: true, ignore: IGNORE });
  for (const map of maps) await rm(map);
}

export function scramble(code: string): string {
  return JavaScriptObfuscator.obfuscate(code, { sourceMap: false }).getObfuscatedCode();
}

/**
 * Scrambles one script in place. The result goes to a temporary name first, so a failed write
 * never leaves a half-written script under the real name.
 */
export async function scrambleFile(file: string): Promise<void> {
  const scrambled = scramble(await readFile(file, 'utf8'));
  const temp = `${file}.${process.pid}.scrambling`;
  try {
    await writeFile(temp, scrambled, 'utf8');
    await rename(temp, file);
  } catch (err) {
    // Never let the clean-up hide why the write failed.
    await rm(temp, { force: true }).catch(() => {});
    throw err;
  }
}
