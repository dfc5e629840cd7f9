import { readdir, unlink } from 'node:fs/promises';
import path from 'node:path';

const KEPT_PREFIXES = ['en', 'zh'];

/** Keeps only the English and Chinese interface locales of the packed application, if it has any. */
export async function pruneLocales(appOutDir: string): Promise<void> {
  const localesDir = path.join(appOutDir, 'locales');
  let names: string[];
  try {
    names = await readdir(localesDir);
  } catch {
    return;
  }
  if (names.length === 0) return;
  for (const name of names) {
    if (!KEPT_PREFIXES.includes(name.slice(0, 2))) await unlink(path.join(localesDir, name));
  }
  console.log('locales 目录清理成功');
}
