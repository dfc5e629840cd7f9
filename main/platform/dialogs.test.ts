/*
 * Checks the pure half of the pickers: the argument lists, script text and environment built from
 * one set of options, and the reading of a finished program's output. No picker is started, so the
 * cases run alike on any platform. The literal lists pin argument order as well as content.
 */
import { describe, expect, it } from 'vitest';
import { cleanFilters, kdialogArgs, osascriptArgs, pickerResult, powershellCall, zenityArgs } from './dialogs';

const movies = [{ name: 'Movies', extensions: ['mp4', '.mkv'] }];

describe('pickers', () => {
  it('builds zenity and kdialog argument lists', () => {
    expect(zenityArgs({ title: '选择', directory: true })).toEqual(['--file-selection', '--title=选择', '--directory']);
    expect(zenityArgs({ title: 't', directory: false, multiple: true, filters: movies })).toEqual([
      '--file-selection',
      '--title=t',
      '--multiple',
      '--separator=\n',
      '--file-filter=Movies | *.mp4 *.mkv',
    ]);
    expect(kdialogArgs({ title: 't', directory: false, multiple: true, filters: movies })).toEqual([
      '--title',
      't',
      '--getopenfilename',
      '.',
      'Movies (*.mp4 *.mkv)',
      '--multiple',
      '--separate-output',
    ]);
  });

  it('keeps page-given filters out of script text', () => {
    const evil = [{ name: 'x") & do shell script "rm -rf ~" & ("', extensions: ['mp4"; rm', 'mov'] }];
    // Brackets, bars and semicolons in the name become spaces, while an extension with a quote or
    // space is dropped whole, so only mov survives.
    expect(cleanFilters(evil)).toEqual([{ name: 'x") & do shell script "rm -rf ~" & ("'.replace(/[|;()]/g, ' ').trim(), extensions: ['mov'] }]);
    const mac = osascriptArgs({ title: 'pick', directory: false, filters: evil });
    // Each script line follows its own -e, so this keeps the script and leaves out the title and
    // types that come after it.
    const script = mac.filter((_a, i) => mac[i - 1] === '-e').join('\n');
    expect(script).not.toContain('rm');
    expect(mac.slice(-2)).toEqual(['pick', 'mov']);
    const win = powershellCall({ title: 'pick', directory: false, filters: [{ name: 'Zq|Xw', extensions: ['mp4'] }] });
    expect(win.args.join(' ')).not.toContain('Zq');
    expect(win.env.PICKER_FILTER).toBe('Zq Xw|*.mp4');
  });

  // The second case ends in a carriage return and line feed, as Windows programs write; the last
  // exits with 0 but names no path.
  it('reads the picked paths; anything but a clean exit with paths is a cancel', () => {
    expect(pickerResult({ code: 0, stdout: '/a b.mp4\n/c.mkv\n', stderr: '' })).toEqual({ canceled: false, filePaths: ['/a b.mp4', '/c.mkv'] });
    expect(pickerResult({ code: 0, stdout: 'C:\\v\\a.mp4\r\n', stderr: '' }).filePaths).toEqual(['C:\\v\\a.mp4']);
    expect(pickerResult({ code: 1, stdout: '', stderr: '' })).toEqual({ canceled: true, filePaths: [] });
    expect(pickerResult({ code: 0, stdout: '\n', stderr: '' }).canceled).toBe(true);
  });
});
