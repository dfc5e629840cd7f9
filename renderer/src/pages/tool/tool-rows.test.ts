/*
 * Checks the dialog table together with the pure row functions that work on it. A spec found by
 * name supplies the defaults of a new row, and the row functions then change, merge or drop rows
 * by path. Several cases feed the result of one function into the next, as a dialog session would,
 * so they also pin that chosen options survive a rebuild of the rows.
 */
import { describe, expect, it } from 'vitest';
import { findToolDialog } from './tool-dialogs';
import type { ToolFile } from './tool-file';
import { buildRows, defaultRow, setRowOption, setRowStatus, withoutRow } from './tool-rows';

const file = { title: 'a.mp4', path: '/v/a.mp4' };
/**
 * Throws on an unknown name, so the callers get a defined spec and a mistyped name fails with a
 * clear message.
 */
const spec = (name: string) => {
  const found = findToolDialog(name);
  if (!found) throw new Error(`no dialog ${name}`);
  return found;
};

// The literal values repeat the table and the shared default constants on purpose: changing a
// default or the order of the selects must be matched here.
describe('dialog table', () => {
  it.each([
    ['Convert', 'convert', { format: 'mp4', code: 'libx264' }, ['format', 'code']],
    ['Mirror', 'mirror', { direction: 'hflip' }, ['direction']],
    ['Reverse', 'reverse', {}, []],
    ['VariableSpeed', 'variableSpeed', { speed: '1.0' }, ['speed']],
    ['VariableAllSpeed', 'variableAllSpeed', { speed: '1.0', semitones: '1.0' }, ['speed', 'semitones']],
    ['OldMovies', 'oldMovies', {}, []],
    ['ExtractVideo', 'extractVideo', {}, []],
    ['ExtractAudio', 'extractAudio', {}, []],
    ['Compress', 'compress', {}, []],
  ])('%s sends %s with default options %j and selects %j', (name, action, defaults, selects) => {
    const dialog = spec(name);
    expect(dialog.action).toBe(action);
    // A new row has no status key at all, and isWaiting counts that as waiting.
    expect(defaultRow(file, dialog)).toEqual({ ...file, ...defaults });
    expect(dialog.selects.map((s) => s.field)).toEqual(selects);
  });

  it('gives both speed selects the speed tool title and the eleven speed factors', () => {
    const captions = [spec('VariableSpeed').selects[0], spec('VariableAllSpeed').selects[0]].map((s) => s.caption);
    expect(captions).toEqual(['视频变速', '视频变速']);
    expect(spec('VariableAllSpeed').selects[1].options).toHaveLength(11);
  });

  // The lower-case 'convert' is an action, not a dialog name: the lookup is by name and
  // case-sensitive.
  it.each(['', 'convert', 'constructor', 'toString', '__proto__', 'Unknown'])('names no dialog for type %j', (type) => {
    expect(findToolDialog(type)).toBeUndefined();
  });
});

describe('building the rows', () => {
  const convert = spec('Convert');
  const b = { title: 'b.mp4', path: '/v/b.mp4' };
  const c = { title: 'c.mp4', path: '/v/c.mp4' };

  it('keeps a listed file its chosen options and state, and gives new files waiting default rows', () => {
    let rows = buildRows([file, b], [], convert);
    rows = setRowOption(rows, b.path, 'format', 'mkv');
    rows = setRowStatus(rows, file.path, 2);
    // The first file brings back status 2 and b brings back mkv, both over the freshly built
    // defaults. Only c, which has no earlier row, shows the defaults unchanged.
    const next = buildRows([file, b, c], rows, convert);
    expect(next).toEqual([
      { ...file, format: 'mp4', code: 'libx264', status: 2 },
      { ...b, format: 'mkv', code: 'libx264' },
      { ...c, format: 'mp4', code: 'libx264' },
    ]);
    // The earlier rows are left as they were.
    expect(rows[1].format).toBe('mkv');
  });

  it('follows the file list order and puts rows whose file left the list last', () => {
    // The current rows start with b, but b is not in the file list, so the listed file moves ahead
    // of it and b is kept at the end.
    const rows: ToolFile[] = [{ ...b, format: 'avi', code: 'mpeg4', status: 3 }, { ...file, format: 'mp4', code: 'libx264' }];
    expect(buildRows([file], rows, convert).map((r) => r.path)).toEqual([file.path, b.path]);
  });

  it('gives a file removed and picked again a fresh waiting row at the defaults', () => {
    // Read from the inside out: the row is built, its code is set to libx265, then its status to
    // 3.
    let rows = setRowStatus(setRowOption(buildRows([file], [], convert), file.path, 'code', 'libx265'), file.path, 3);
    // Without this removal the next build would find the old row under the same path and keep
    // libx265 and status 3.
    rows = withoutRow(rows, file.path);
    expect(buildRows([file], rows, convert)).toEqual([{ ...file, format: 'mp4', code: 'libx264' }]);
  });

  it('changes one row only when one option changes', () => {
    // Both rows start at mp4, so the untouched first value shows that the path picks the row.
    const rows = buildRows([file, b], [], convert);
    expect(setRowOption(rows, b.path, 'format', 'mov').map((r) => r.format)).toEqual(['mp4', 'mov']);
  });
});
