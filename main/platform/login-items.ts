// Start at login: an XDG autostart Desktop Entry on Linux, a LaunchAgent on macOS and a value
// under the Run key on Windows. The texts are pure builders; writing them is one small step per
// platform. Files are written atomically, so a crash never leaves half an entry behind.
import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface LoginItem {
  /** Application identifier: the file and value name. */
  id: string;
  /** Shown name. */
  name: string;
  /** The program to start: our launcher. */
  path: string;
  args: string[];
}

export interface LoginItemState {
  openAtLogin: boolean;
  path?: string;
  args?: string[];
}

// Characters that make a Desktop Entry Exec argument need quotes.
const EXEC_RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/** One Exec argument, quoted where the Desktop Entry rules need it. */
export function quoteExecArg(arg: string): string {
  if (/[\r\n]/.test(arg)) throw new Error('a start-up argument cannot hold a line break');
  const escapedPercent = arg.replace(/%/g, '%%');
  if (arg !== '' && !EXEC_RESERVED.test(arg)) return escapedPercent;
  return `"${escapedPercent.replace(/(["`$\\])/g, '\\$1')}"`;
}

/** A string value of a Desktop Entry: backslashes are escapes there too. */
function entryString(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/\t/g, '\\t');
}

export function desktopEntry(item: LoginItem): string {
  const exec = [item.path, ...item.args].map(quoteExecArg).join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.0',
    `Name=${entryString(item.name.replace(/[\r\n]/g, ' '))}`,
    `Exec=${entryString(exec)}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

function xml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function launchAgentPlist(item: LoginItem): string {
  const args = [item.path, ...item.args].map((a) => `    <string>${xml(a)}</string>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>Label</key>
  <string>${xml(item.id)}</string>
  <key>ProgramArguments</key>
  <array>
${args}
  </array>
  <key>RunAtLoad</key>
  <true/>
</dict>
</plist>
`;
}

/** A Windows command line: each argument quoted by the rules the C runtime parses back. */
export function windowsCommandLine(item: Pick<LoginItem, 'path' | 'args'>): string {
  const quote = (arg: string) => {
    if (arg !== '' && !/[\s"]/.test(arg)) return arg;
    return `"${arg.replace(/(\\*)"/g, '$1$1\\"').replace(/(\\+)$/, '$1$1')}"`;
  };
  return [item.path, ...item.args].map(quote).join(' ');
}

export const WINDOWS_RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

/** `reg` arguments that add or delete our value under the Run key. */
export function windowsRunKeyArgs(item: LoginItem, openAtLogin: boolean): string[] {
  return openAtLogin
    ? ['add', WINDOWS_RUN_KEY, '/v', item.id, '/t', 'REG_SZ', '/d', windowsCommandLine(item), '/f']
    : ['delete', WINDOWS_RUN_KEY, '/v', item.id, '/f'];
}

export interface LoginItemPlace {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  home?: string;
}

export function loginItemFile(id: string, place: LoginItemPlace = {}): string | null {
  const platform = place.platform ?? process.platform;
  const env = place.env ?? process.env;
  const home = place.home ?? os.homedir();
  if (platform === 'darwin') return path.join(home, 'Library', 'LaunchAgents', `${id}.plist`);
  if (platform === 'win32') return null;
  const configHome = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(home, '.config');
  return path.join(configHome, 'autostart', `${id}.desktop`);
}

function writeAtomically(file: string, text: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(temp, text, { mode: 0o644 });
    renameSync(temp, file);
  } catch (err) {
    rmSync(temp, { force: true });
    throw err;
  }
}

function runReg(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => execFile('reg', args, { windowsHide: true }, (err, stdout) => (err ? reject(err) : resolve(String(stdout)))));
}

export async function setLoginItem(item: LoginItem, openAtLogin: boolean, place: LoginItemPlace = {}): Promise<void> {
  const platform = place.platform ?? process.platform;
  if (platform === 'win32') {
    await runReg(windowsRunKeyArgs(item, openAtLogin)).catch((err: unknown) => {
      // Deleting a value that is not there is no failure.
      if (openAtLogin) throw err;
    });
    return;
  }
  const file = loginItemFile(item.id, place)!;
  if (!openAtLogin) {
    rmSync(file, { force: true });
    return;
  }
  writeAtomically(file, platform === 'darwin' ? launchAgentPlist(item) : desktopEntry(item));
}

/** Parses our Desktop Entry's Exec line back into its arguments. */
export function parseExec(exec: string): string[] {
  const args: string[] = [];
  let current = '';
  let quoted = false;
  let started = false;
  for (let i = 0; i < exec.length; i++) {
    const c = exec[i];
    if (quoted) {
      if (c === '\\' && i + 1 < exec.length) current += exec[++i];
      else if (c === '"') quoted = false;
      else current += c;
    } else if (c === '"') {
      quoted = true;
      started = true;
    } else if (c === ' ') {
      if (started) args.push(current);
      current = '';
      started = false;
    } else {
      current += c;
      started = true;
    }
  }
  if (started) args.push(current);
  return args.map((a) => a.replace(/%%/g, '%'));
}

function unescapeEntryString(value: string): string {
  return value.replace(/\\(.)/g, (_m, c: string) => ({ s: ' ', n: '\n', t: '\t', r: '\r', '\\': '\\' })[c] ?? `\\${c}`);
}

export async function getLoginItem(item: Pick<LoginItem, 'id'>, place: LoginItemPlace = {}): Promise<LoginItemState> {
  const platform = place.platform ?? process.platform;
  if (platform === 'win32') {
    try {
      const out = await runReg(['query', WINDOWS_RUN_KEY, '/v', item.id]);
      return { openAtLogin: new RegExp(`^\\s*${item.id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s+REG_SZ`, 'm').test(out) };
    } catch {
      return { openAtLogin: false };
    }
  }
  let text: string;
  try {
    text = readFileSync(loginItemFile(item.id, place)!, 'utf8');
  } catch {
    return { openAtLogin: false };
  }
  if (platform === 'darwin') return { openAtLogin: true };
  const exec = /^Exec=(.*)$/m.exec(text)?.[1];
  if (exec === undefined) return { openAtLogin: false };
  const [program, ...args] = parseExec(unescapeEntryString(exec));
  return { openAtLogin: true, path: program, args };
}
