/*
 * Checks start at login in two ways. The texts for Linux, macOS and Windows are compared as plain
 * strings, with no registry or launch agent touched. The Linux entry is then really written, read
 * back and removed under a temporary home, which the place argument puts in the real one's stead.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { desktopEntry, getLoginItem, launchAgentPlist, loginItemFile, parseExec, quoteExecArg, setLoginItem, windowsCommandLine, windowsRunKeyArgs } from './login-items';

describe('Desktop Entry Exec quoting', () => {
  // A percent sign is doubled but needs no quotes by itself, while an empty argument must become
  // `""` or it would vanish when the line is split at spaces.
  it.each([
    ['/opt/app/launcher', '/opt/app/launcher'],
    ['/opt/My App/launcher', '"/opt/My App/launcher"'],
    ['/opt/a"b', '"/opt/a\\"b"'],
    ['/opt/$HOME`x`', '"/opt/\\$HOME\\`x\\`"'],
    ['C:\\odd\\path', '"C:\\\\odd\\\\path"'],
    ['100%', '100%%'],
    ['', '""'],
  ])('%s', (arg, quoted) => {
    expect(quoteExecArg(arg)).toBe(quoted);
  });

  it('refuses a line break, which would end the entry', () => {
    expect(() => quoteExecArg('a\nb')).toThrow();
  });

  it('writes Exec so that it reads back as the same arguments, backslashes escaped once more', () => {
    const args = ['/home/me/My Apps/down loader', '--started-at-login', 'x\\y', '50%'];
    const entry = desktopEntry({ id: 'id', name: 'App', path: args[0], args: args.slice(1) });
    const exec = /^Exec=(.*)$/m.exec(entry)![1];
    // The backslash in `x\y` is escaped twice: Exec quoting makes it two, and the entry's own
    // string escaping makes it four, written as eight in this literal.
    expect(exec).toBe('"/home/me/My Apps/down loader" --started-at-login "x\\\\\\\\y" 50%%');
    // `parseExec` undoes only the Exec quoting, so the entry's string escaping is undone first:
    // four backslashes become two here, and the parser turns them into one.
    expect(parseExec(exec.replace(/\\\\/g, '\\'))).toEqual(args);
  });
});

describe('macOS and Windows texts', () => {
  const item = { id: 'com.example.app', name: 'App', path: 'C:\\Program Files\\App\\app.exe', args: ['--started-at-login', 'say "hi"'] };
  it('builds a LaunchAgent with escaped program arguments', () => {
    // The ampersand would make the plist invalid XML if it were written as it stands.
    const plist = launchAgentPlist({ ...item, path: '/Applications/A & B.app/launcher' });
    expect(plist).toContain('<string>/Applications/A &amp; B.app/launcher</string>');
    expect(plist).toContain('<key>RunAtLoad</key>\n  <true/>');
  });
  it('builds the Run key value and the reg arguments', () => {
    // Only arguments with white space or a quote are wrapped, so the flag stays bare while the
    // inner quotes of `say "hi"` gain a backslash each.
    expect(windowsCommandLine(item)).toBe('"C:\\Program Files\\App\\app.exe" --started-at-login "say \\"hi\\""');
    expect(windowsRunKeyArgs(item, false)).toEqual(['delete', 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run', '/v', 'com.example.app', '/f']);
    // The whole command line must stay one element after `/d`, spaces and quotes included.
    expect(windowsRunKeyArgs(item, true).slice(-3)).toEqual(['/d', windowsCommandLine(item), '/f']);
  });
});

describe('Linux autostart file', () => {
  let home: string;
  beforeEach(() => {
    home = mkdtempSync(path.join(tmpdir(), 'autostart-'));
  });
  afterEach(() => rmSync(home, { recursive: true, force: true }));

  it('is created with a program path holding a space, read back, and removed when off', async () => {
    // The empty `env` keeps a real XDG_CONFIG_HOME from moving the file out of the temporary home.
    const place = { platform: 'linux' as const, env: {}, home };
    const item = { id: 'com.example.app', name: 'App', path: path.join(home, 'My Apps', 'launcher'), args: ['--started-at-login'] };
    await setLoginItem(item, true, place);
    const file = loginItemFile(item.id, place)!;
    expect(file).toBe(path.join(home, '.config', 'autostart', 'com.example.app.desktop'));
    expect(readFileSync(file, 'utf8')).toContain(`Exec="${item.path}" --started-at-login`);
    // A single name in the folder shows that the temporary file used for the atomic write was
    // renamed and not left behind.
    expect(readdirSync(path.dirname(file))).toEqual(['com.example.app.desktop']);
    expect(await getLoginItem(item, place)).toEqual({ openAtLogin: true, path: item.path, args: ['--started-at-login'] });
    await setLoginItem(item, false, place);
    expect(existsSync(file)).toBe(false);
    expect(await getLoginItem(item, place)).toEqual({ openAtLogin: false });
    await setLoginItem(item, false, place); // removing twice is fine
  });

  it('follows XDG_CONFIG_HOME', () => {
    // An absolute XDG_CONFIG_HOME replaces `.config` under the home folder, so `/h` does not
    // appear in the result.
    expect(loginItemFile('x', { platform: 'linux', env: { XDG_CONFIG_HOME: '/cfg' }, home: '/h' })).toBe('/cfg/autostart/x.desktop');
  });
});
