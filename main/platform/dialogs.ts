// Folder and file pickers through the desktop's own programs: zenity or kdialog on Linux,
// osascript on macOS, PowerShell on Windows. Page-given filters reach them only as plain
// arguments or environment values, never as script text.
import { windowDesktop } from './browser-window';
import { ProgramMissingError, runProgram, type ProgramResult } from './run-program';

export interface FileFilter {
  name: string;
  extensions: string[];
}

/**
 * One set of options serves each picker; attachTo reaches only zenity and kdialog, as the
 * osascript and PowerShell calls have no place for it.
 */
export interface OpenDialogOptions {
  title: string;
  directory: boolean;
  multiple?: boolean;
  filters?: FileFilter[];
  /** The window the picker is modal to (the window system's id, e.g. "0x1e00003" on X11). */
  attachTo?: string | null;
}

/**
 * A cancelled result carries an empty list, and an uncancelled one has at least one path.
 */
export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

/**
 * Raised only when each program in the list is missing. A user who closes the picker gets a
 * cancelled result instead, so callers can tell the two apart.
 */
export class PickerUnavailableError extends Error {
  constructor(readonly tried: string[]) {
    super(`no file picker program found (tried ${tried.join(', ')})`);
    this.name = 'PickerUnavailableError';
  }
}

/**
 * Word characters, star and hyphen only: a dot, space, quote or semicolon inside an extension
 * rejects it, so "tar.gz" does not pass.
 */
const SAFE_EXTENSION = /^[\w*-]+$/;

/** Filters as the pickers can take them: no separators inside names, only plain extensions. */
export function cleanFilters(filters: FileFilter[] = []): FileFilter[] {
  // One leading dot is dropped before the test, so ".mkv" becomes "mkv". A filter left without
  // extensions disappears, since a name with no pattern would be malformed in the pickers' filter
  // syntax.
  return filters
    .map((f) => ({
      name: String(f.name).replace(/[|;()\n\r]/g, ' ').trim() || 'Files',
      extensions: f.extensions.map((e) => String(e).replace(/^\./, '')).filter((e) => SAFE_EXTENSION.test(e)),
    }))
    .filter((f) => f.extensions.length > 0);
}

/**
 * "mp4" becomes "*.mp4", but a lone star stays "*", because "*.*" would ask for a dot in the name.
 */
const pattern = (ext: string) => (ext === '*' ? '*' : `*.${ext}`);

export function zenityArgs(o: OpenDialogOptions): string[] {
  const args = ['--file-selection', `--title=${o.title}`];
  if (o.attachTo) args.push('--modal', `--attach=${o.attachTo}`);
  if (o.directory) args.push('--directory');
  // zenity joins several paths with a bar by default; the newline gives pickerResult one path per
  // line.
  if (o.multiple) args.push('--multiple', '--separator=\n');
  for (const f of cleanFilters(o.filters)) args.push(`--file-filter=${f.name} | ${f.extensions.map(pattern).join(' ')}`);
  return args;
}

export function kdialogArgs(o: OpenDialogOptions): string[] {
  const attach = o.attachTo ? ['--attach', o.attachTo] : [];
  // A folder choice returns early, so neither filters nor the multiple flags are passed with it.
  if (o.directory) return [...attach, '--title', o.title, '--getexistingdirectory', '.'];
  // kdialog takes all filters as one argument, "Movies (*.mp4 *.mkv)" and the next joined by a
  // bar. That is why cleanFilters takes bars and brackets out of the names.
  const filter = cleanFilters(o.filters)
    .map((f) => `${f.name} (${f.extensions.map(pattern).join(' ')})`)
    .join('|');
  const args = [...attach, '--title', o.title, '--getopenfilename', '.', filter];
  // With --separate-output kdialog prints one path per line; otherwise paths with spaces could not
  // be told apart.
  if (o.multiple) args.push('--multiple', '--separate-output');
  return args;
}

const APPLESCRIPT_FOLDER = ['on run argv', 'return POSIX path of (choose folder with prompt (item 1 of argv))', 'end run'];
/**
 * Title and types come in through argv, so the script text is constant. The type clause needs its
 * own branch because without types the choice must be unrestricted, and the loop prints one POSIX
 * path per line for pickerResult.
 */
const APPLESCRIPT_FILES = [
  'on run argv',
  'set thePrompt to item 1 of argv',
  'set theTypes to rest of argv',
  'if (count of theTypes) > 0 then',
  'set picked to choose file with prompt thePrompt of type theTypes with multiple selections allowed',
  'else',
  'set picked to choose file with prompt thePrompt with multiple selections allowed',
  'end if',
  'set out to ""',
  'repeat with f in picked',
  'set out to out & POSIX path of f & linefeed',
  'end repeat',
  'return out',
  'end run',
];

export function osascriptArgs(o: OpenDialogOptions): string[] {
  const lines = o.directory ? APPLESCRIPT_FOLDER : APPLESCRIPT_FILES;
  // The star is no file type to AppleScript, so it is left out: a filter with only "*" gives no
  // types and the script takes its unrestricted branch.
  const types = o.directory ? [] : cleanFilters(o.filters).flatMap((f) => f.extensions.filter((e) => e !== '*'));
  // Order matters: osascript hands whatever follows the -e pairs to the run handler, where item 1
  // is the title and the rest are types.
  return [...lines.flatMap((l) => ['-e', l]), o.title, ...types];
}

/**
 * The text is fixed and reads its values from the environment. UTF-8 output is set before anything
 * is printed, so paths outside the console's code page survive, and an empty filter leaves the
 * dialog's own setting alone.
 */
const POWERSHELL_SCRIPT = [
  'Add-Type -AssemblyName System.Windows.Forms',
  '[Console]::OutputEncoding = [Text.Encoding]::UTF8',
  "if ($env:PICKER_DIRECTORY -eq '1') {",
  '  $d = New-Object System.Windows.Forms.FolderBrowserDialog; $d.Description = $env:PICKER_TITLE',
  "  if ($d.ShowDialog() -eq 'OK') { $d.SelectedPath }",
  '} else {',
  "  $d = New-Object System.Windows.Forms.OpenFileDialog; $d.Title = $env:PICKER_TITLE; $d.Multiselect = ($env:PICKER_MULTI -eq '1')",
  '  if ($env:PICKER_FILTER) { $d.Filter = $env:PICKER_FILTER }',
  "  if ($d.ShowDialog() -eq 'OK') { $d.FileNames }",
  '}',
].join('\n');

export function powershellCall(o: OpenDialogOptions): { args: string[]; env: Record<string, string> } {
  // Windows Forms wants name and patterns in turn, split by bars: "Movies|*.mp4;*.mkv". A bar
  // within a name would shift every later pair.
  const filter = cleanFilters(o.filters)
    .map((f) => `${f.name}|${f.extensions.map(pattern).join(';')}`)
    .join('|');
  return {
    args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', POWERSHELL_SCRIPT],
    env: {
      PICKER_TITLE: o.title,
      PICKER_DIRECTORY: o.directory ? '1' : '0',
      PICKER_MULTI: o.multiple ? '1' : '0',
      PICKER_FILTER: filter,
    },
  };
}

/** A picker's exit: 0 with paths, anything else (cancel, closed) as cancelled. */
export function pickerResult(result: ProgramResult): OpenDialogResult {
  // Splitting takes both line endings, and the empty piece after the last newline is filtered out.
  const filePaths = result.stdout
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  return result.code === 0 && filePaths.length > 0 ? { canceled: false, filePaths } : { canceled: true, filePaths: [] };
}

/**
 * Tries the programs in order and gives the result of the first one that is installed. onStarted
 * is called with the running program's pid and returns what undoes its work.
 */
async function firstAvailable(calls: [string, string[], Record<string, string>?][], onStarted?: (pid: number) => () => void): Promise<ProgramResult> {
  for (const [file, args, env] of calls) {
    // Does nothing until the program has started, so the finally block can call it even when no
    // process came up.
    let stop = () => undefined as void;
    try {
      // The await must stay: returning the bare promise would run stop while the picker is still
      // open and let a missing program slip past the catch.
      return await runProgram(file, args, { env: env ? { ...process.env, ...env } : process.env, onStarted: (pid) => (stop = onStarted?.(pid) ?? stop) });
    } catch (err) {
      // Only a missing program leads on to the next; any other failure goes to the caller rather
      // than opening a second dialog.
      if (!(err instanceof ProgramMissingError)) throw err;
    } finally {
      stop();
    }
  }
  throw new PickerUnavailableError(calls.map(([file]) => file));
}

/** The desktop's own picker program. */
export async function runSystemPicker(options: OpenDialogOptions): Promise<OpenDialogResult> {
  switch (process.platform) {
    case 'darwin':
      return pickerResult(await firstAvailable([['osascript', osascriptArgs(options)]]));
    case 'win32': {
      const { args, env } = powershellCall(options);
      return pickerResult(await firstAvailable([['powershell.exe', args, env]]));
    }
    // Every other platform takes this branch. kdialog is tried only where zenity is missing, not
    // after a cancel in zenity.
    default:
      return pickerResult(
        await firstAvailable(
          [
            ['zenity', zenityArgs(options)],
            ['kdialog', kdialogArgs(options)],
          ],
          // zenity's file chooser takes --attach and does nothing with it: the owner is set here.
          (pid) => (options.attachTo ? windowDesktop().ownProgramWindows(pid, options.attachTo) : () => undefined),
        ),
      );
  }
}

/** An error message box of the desktop's dialog program; resolves once the user has closed it. */
export interface ErrorBox {
  show(title: string, content: string): Promise<void>;
}

export function zenityErrorArgs(title: string, content: string): string[] {
  // --no-markup: the text (a file path, say) is shown as it is, not read as markup.
  return ['--error', '--no-markup', `--title=${title}`, `--text=${content}`];
}

/**
 * As with the pickers, title and message arrive as argv items 1 and 2, so quotes in them cannot
 * end the script's strings.
 */
const APPLESCRIPT_ALERT = ['on run argv', 'display alert (item 1 of argv) message (item 2 of argv) as critical', 'end run'];
const POWERSHELL_ALERT = [
  'Add-Type -AssemblyName System.Windows.Forms',
  "[void][System.Windows.Forms.MessageBox]::Show($env:BOX_TEXT, $env:BOX_TITLE, 'OK', 'Error')",
].join('\n');

/**
 * The exit code is not looked at, since there is nothing to choose. When no dialog program is
 * installed, show rejects with PickerUnavailableError.
 */
export const systemErrorBox: ErrorBox = {
  async show(title, content) {
    switch (process.platform) {
      case 'darwin':
        await firstAvailable([['osascript', [...APPLESCRIPT_ALERT.flatMap((l) => ['-e', l]), title, content]]]);
        return;
      case 'win32':
        await firstAvailable([['powershell.exe', ['-NoProfile', '-NonInteractive', '-STA', '-Command', POWERSHELL_ALERT], { BOX_TITLE: title, BOX_TEXT: content }]]);
        return;
      default:
        await firstAvailable([
          ['zenity', zenityErrorArgs(title, content)],
          ['kdialog', ['--title', title, '--error', content]],
        ]);
    }
  },
};
