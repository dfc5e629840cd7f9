// The file name a single-video download writes. yt-dlp names a file after the page, so two
// links of one site can give the same name; it would then call the second one "already
// downloaded". The host picks each task's own name before its first run instead.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { TASK_STATUS, type Task } from '../../bridge/task-status';

/** The name without its last extension; a name without a point is its own stem. */
export function stemOf(name: string): string {
  const ext = path.extname(name);
  return ext ? name.slice(0, -ext.length) : name;
}

/** "x.mp4" with n = 2 gives "x (2).mp4"; n = 1 gives the name itself. */
export function numberedName(name: string, n: number): string {
  if (n <= 1) return name;
  const ext = path.extname(name);
  return `${stemOf(name)} (${n})${ext}`;
}

// Folders on Windows and macOS ignore case; treating every folder so only adds numbers.
const key = (text: string) => text.normalize('NFC').toLowerCase();

/**
 * The first of `wanted`, "wanted (2)", ... whose stem no entry of the folder starts (the merged
 * file, its format parts, ".part" files, cover and subtitles all start with it) and no other
 * task's name in the folder has.
 */
export function pickOutputName(wanted: string, folderEntries: readonly string[], otherNames: readonly string[]): string {
  const entries = folderEntries.map(key);
  const stems = new Set(otherNames.map((n) => key(stemOf(n))));
  for (let n = 1; ; n++) {
    const name = numberedName(wanted, n);
    const stem = key(stemOf(name));
    if (stems.has(stem)) continue;
    if (entries.some((e) => e.startsWith(stem + '.'))) continue;
    return name;
  }
}

/** yt-dlp's output template for a picked name: its stem as literal text, yt-dlp's own extension. */
export function outputTemplate(name: string): string {
  return `${stemOf(name).replace(/%/g, '%%')}.%(ext)s`;
}

/** A download that has begun once has its name; a resumed run must find its partial file again. */
function hasOwnName(row: Task): boolean {
  return row.status >= TASK_STATUS.downloading;
}

export interface OutputNameServices {
  /** `fileName` of every other single-video task in `saveDir` whose download has begun. */
  getFileNamesInFolder(args: { saveDir: string; exceptId: number }): Promise<string[]>;
  updateField(args: { id: number; fileName: string }): Promise<unknown>;
}

export interface OutputNames {
  /**
   * The name the task's run writes, stored in its row before it is returned; undefined for a
   * playlist or a row without a resolved name, whose runs keep yt-dlp's own names.
   */
  claim(row: Task): Promise<string | undefined>;
}

export function createOutputNames(services: OutputNameServices): OutputNames {
  // One pick at a time: two tasks starting together must see each other's name.
  let queue: Promise<unknown> = Promise.resolve();
  // Names picked here, also before their rows say the download has begun.
  const picked = new Map<number, { saveDir: string; name: string }>();

  async function pick(row: Task): Promise<string | undefined> {
    const wanted = row.fileName ? path.basename(row.fileName) : '';
    if (row.is_playlist || !wanted) return undefined;
    if (hasOwnName(row)) return wanted;
    const entries = await readdir(path.resolve(row.saveDir)).catch(() => [] as string[]);
    const others = await services.getFileNamesInFolder({ saveDir: row.saveDir, exceptId: row.id });
    for (const [id, p] of picked) if (id !== row.id && p.saveDir === row.saveDir) others.push(p.name);
    const name = pickOutputName(wanted, entries, others);
    if (name !== row.fileName) await services.updateField({ id: row.id, fileName: name });
    picked.set(row.id, { saveDir: row.saveDir, name });
    return name;
  }

  return {
    claim(row) {
      const result = queue.then(() => pick(row));
      queue = result.catch(() => undefined);
      return result;
    },
  };
}
