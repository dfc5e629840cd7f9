// Which cookies a run hands yt-dlp, and the private cookie file each run gets.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { logger } from '../logging/logger';
import type { CookieType } from './ytdlp/common-args';

/** The first line yt-dlp looks for in a cookie file. */
export const NETSCAPE_HEADER = '# Netscape HTTP Cookie File\n';

export type RunEnv = Readonly<Record<string, string | undefined>>;

function homeOf(platform: NodeJS.Platform, env: RunEnv): string {
  if (platform === 'win32') return env.USERPROFILE || os.homedir();
  return env.HOME || os.homedir();
}

/** yt-dlp's own search roots for Firefox profiles, as it expands them in the run's environment. */
export function firefoxProfileRoots(platform: NodeJS.Platform, env: RunEnv): string[] {
  if (platform === 'win32') {
    const roots: string[] = [];
    if (env.APPDATA) roots.push(path.win32.join(env.APPDATA, 'Mozilla', 'Firefox', 'Profiles'));
    if (env.LOCALAPPDATA) {
      roots.push(path.win32.join(env.LOCALAPPDATA, 'Packages', 'Mozilla.Firefox_n80bbvh6b1yt2', 'LocalCache', 'Roaming', 'Mozilla', 'Firefox', 'Profiles'));
    }
    return roots;
  }
  const home = homeOf(platform, env);
  if (platform === 'darwin') return [path.join(home, 'Library', 'Application Support', 'Firefox', 'Profiles')];
  return [
    path.join(home, '.mozilla', 'firefox'),
    path.join(home, 'snap', 'firefox', 'common', '.mozilla', 'firefox'),
    path.join(home, '.var', 'app', 'org.mozilla.firefox', '.mozilla', 'firefox'),
  ];
}

function subfolders(dir: string): string[] {
  try {
    return readdirSync(dir, { withFileTypes: true })
      .filter((e) => e.isDirectory())
      .map((e) => path.join(dir, e.name));
  } catch {
    return [];
  }
}

/** Whether yt-dlp would find a cookies.sqlite: in a root, in a profile below it, or under its "Profiles". */
export function hasFirefoxCookieDb(platform: NodeJS.Platform, env: RunEnv): boolean {
  for (const root of firefoxProfileRoots(platform, env)) {
    const places = [root, ...subfolders(root), ...subfolders(path.join(root, 'Profiles'))];
    if (places.some((p) => existsSync(path.join(p, 'cookies.sqlite')))) return true;
  }
  return false;
}

export interface CookieChoiceInput {
  useBrowerCookie: boolean | undefined;
  platform: NodeJS.Platform;
  env: RunEnv;
}

/**
 * "browser" only where Firefox has a cookie database; yt-dlp stops at once without one, so the
 * run then takes the cookie file instead. The stored setting is left as it is.
 */
export function chooseCookieType({ useBrowerCookie, platform, env }: CookieChoiceInput): { cookieType: CookieType; fellBack: boolean } {
  if (useBrowerCookie !== true) return { cookieType: 'file', fellBack: false };
  if (hasFirefoxCookieDb(platform, env)) return { cookieType: 'browser', fellBack: false };
  return { cookieType: 'file', fellBack: true };
}

export interface RunCookieFile {
  path: string;
  remove(): void;
}

/**
 * yt-dlp rewrites the cookie file it was given when it exits, so each run reads and rewrites a
 * private owner-only copy; the shared file stays as the host wrote it.
 */
export function makeRunCookieFile(sourcePath: string, parentDir = os.tmpdir()): RunCookieFile {
  const dir = mkdtempSync(path.join(parentDir, 'run-cookies-'));
  const file = path.join(dir, 'cookies.txt');
  let content = '';
  try {
    content = readFileSync(sourcePath, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') logger.warn('读取 cookie 文件失败', (err as Error).message);
  }
  // yt-dlp refuses an empty file: no cookies yet is the layout's header alone.
  writeFileSync(file, content === '' ? NETSCAPE_HEADER : content, { mode: 0o600 });
  return {
    path: file,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The run's cookie source from the stored setting, with one warn line when it falls back. */
export function cookieTypeForRun(useBrowerCookie: boolean | undefined, platform: NodeJS.Platform, env: RunEnv, runName: string): CookieType {
  const { cookieType, fellBack } = chooseCookieType({ useBrowerCookie, platform, env });
  if (fellBack) logger.warn(`${runName}: 未找到 Firefox 的 cookie 数据库，本次运行改用 cookie 文件`);
  return cookieType;
}
