/*
 * Checks how a single-video download gets a file name that clashes with nothing. The first half
 * feeds the pure naming functions with folder entries and other tasks' names. The second half
 * claims names through services backed by a Map of rows and a real temporary folder. A row has to
 * be added before it is claimed, because the claim writes a changed name back into that Map.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TASK_STATUS, type Task } from '../../bridge/task-status';
import { createOutputNames, numberedName, outputTemplate, pickOutputName } from './output-name';

describe('picking an output name', () => {
  // The columns are the wanted name, the folder's entries, the other tasks' names and the result.
  // A name is taken when an entry starts with its stem and a point: "x.f137.mp4.part" starts with
  // "x.", "x y.mp4" does not. In the counting row, x falls to the finished file, x (2) to the
  // partial file and x (3) to the other task, which leaves x (4).
  it.each([
    ['a free name stays', 'x.mp4', [], [], 'x.mp4'],
    ['the finished file takes it', 'x.mp4', ['x.mp4'], [], 'x (2).mp4'],
    ['a merged file of another extension takes it', 'x.webm', ['x.mp4'], [], 'x (2).webm'],
    ['a partial file takes it', 'x.mp4', ['x.mp4.part'], [], 'x (2).mp4'],
    ['format parts take it', 'x.mp4', ['x.f137.mp4.part', 'x.f251.webm'], [], 'x (2).mp4'],
    ['a cover takes it', 'x.mp4', ['x.webp'], [], 'x (2).mp4'],
    ['another task\'s name takes it', 'x.mp4', [], ['x.mp4'], 'x (2).mp4'],
    ['another task\'s name of another extension takes it', 'x.webm', [], ['x.mp4'], 'x (2).webm'],
    ['numbers are counted on', 'x.mp4', ['x.mp4', 'x (2).mp4.part'], ['x (3).mp4'], 'x (4).mp4'],
    ['letter case does not tell names apart', 'Clip.mp4', ['clip.MP4'], [], 'Clip (2).mp4'],
    ['a longer name is no clash', 'x.mp4', ['x y.mp4', 'xx.mp4', 'x (2)'], ['x-1.mp4'], 'x.mp4'],
    ['a name without extension', 'clip', ['clip.mp4'], [], 'clip (2)'],
    ['points inside the name stay', 'a.b.c.mp4', ['a.b.c.mp4'], [], 'a.b.c (2).mp4'],
  ])('%s', (_name, wanted, entries, others, expected) => {
    expect(pickOutputName(wanted, entries, others)).toBe(expected);
  });

  it.each([
    ['x.mp4', 2, 'x (2).mp4'],
    ['x.mp4', 1, 'x.mp4'],
    ['x', 3, 'x (3)'],
  ])('numbers %s with %i as %s', (name, n, expected) => {
    expect(numberedName(name, n)).toBe(expected);
  });

  // A percent sign is doubled so that yt-dlp takes it literally, and the extension is dropped
  // because yt-dlp fills in its own.
  it.each([
    ['x (2).mp4', 'x (2).%(ext)s'],
    ['100%.webm', '100%%.%(ext)s'],
    ['%(title)s.mp4', '%%(title)s.%(ext)s'],
    ['clip', 'clip.%(ext)s'],
  ])('%s is passed as the template %s', (name, template) => {
    expect(outputTemplate(name)).toBe(template);
  });
});

describe('claiming names', () => {
  let dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
    dirs = [];
  });

  /** A folder and a table of rows in it, with the services the claims use. */
  function setUp(files: string[] = []) {
    const saveDir = mkdtempSync(path.join(os.tmpdir(), 'output-name-'));
    dirs.push(saveDir);
    for (const f of files) writeFileSync(path.join(saveDir, f), '');
    const rows = new Map<number, Task>();
    const services = {
      async getFileNamesInFolder({ saveDir: dir, exceptId }: { saveDir: string; exceptId: number }) {
        // The reply comes late, so that claims started together would overlap without the queue.
        await new Promise((r) => setImmediate(r));
        // Rows that are only resolved are left out, so a name just claimed by such a row is known
        // to later claims only through the names the claims object remembers itself.
        return [...rows.values()]
          .filter((r) => r.saveDir === dir && r.id !== exceptId && r.status >= TASK_STATUS.downloading && !r.is_playlist && r.fileName)
          .map((r) => r.fileName!);
      },
      async updateField({ id, fileName }: { id: number; fileName: string }) {
        rows.get(id)!.fileName = fileName;
      },
    };
    const add = (id: number, fields: Partial<Task>) => {
      // A row starts as resolved and not yet downloading, the state in which a claim picks a new
      // name; fields overrides that.
      const row = { id, saveDir, fileName: 'x.mp4', is_playlist: false, status: TASK_STATUS.resolveOk, ...fields } as Task;
      rows.set(id, row);
      return row;
    };
    return { saveDir, rows, add, names: createOutputNames(services) };
  }

  it('three tasks of one name started at once get three names in start order, each stored in its row', async () => {
    const { rows, add, names } = setUp();
    // Each claim gets a copy of its row, so a new name can reach the Map only through updateField.
    const claimed = await Promise.all([1, 2, 3].map((id) => names.claim({ ...add(id, {}) })));
    expect(claimed).toEqual(['x.mp4', 'x (2).mp4', 'x (3).mp4']);
    expect([1, 2, 3].map((id) => rows.get(id)!.fileName)).toEqual(claimed);
  });

  it('a name held by a task whose download began elsewhere is taken; a resolved task\'s name is not', async () => {
    const { add, names } = setUp();
    // Row 1 is never claimed here, so its name can be found only through the service. Row 2 is
    // merely resolved and does not block y.mp4.
    add(1, { status: TASK_STATUS.downloadOk });
    add(2, { status: TASK_STATUS.resolveOk, fileName: 'y.mp4' });
    expect(await names.claim(add(3, {}))).toBe('x (2).mp4');
    expect(await names.claim(add(4, { fileName: 'y.mp4' }))).toBe('y.mp4');
  });

  it('a task whose download began keeps its name and partial file', async () => {
    const { add, names } = setUp(['x.mp4.part']);
    // In these states the claim returns the stored name before it looks at the folder, so
    // x.mp4.part is no clash. The resolved row afterwards does look and moves on to x (2).
    for (const status of [TASK_STATUS.downloading, TASK_STATUS.downloadPause, TASK_STATUS.downloadFiled, TASK_STATUS.downloadOk]) {
      expect(await names.claim(add(status * 10, { status }))).toBe('x.mp4');
    }
    expect(await names.claim(add(1, { status: TASK_STATUS.resolveOk }))).toBe('x (2).mp4');
  });

  it('playlists and rows without a name keep yt-dlp\'s names', async () => {
    const { add, names } = setUp();
    expect(await names.claim(add(1, { is_playlist: true, fileName: 'My list' }))).toBeUndefined();
    expect(await names.claim(add(2, { fileName: '' }))).toBeUndefined();
    // null and an empty string both count as having no name.
    expect(await names.claim(add(3, { fileName: null }))).toBeUndefined();
  });

  it('a folder that is not there yet is no clash', async () => {
    const { saveDir, add, names } = setUp();
    // Reading the missing folder fails, and the claim treats that as an empty folder.
    expect(await names.claim(add(1, { saveDir: path.join(saveDir, 'later') }))).toBe('x.mp4');
  });
});
