// The operating system's downloads folder: the XDG user-dirs setting on Linux, else ~/Downloads.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The XDG_DOWNLOAD_DIR of a user-dirs.dirs text, with $HOME expanded; nothing when absent. */
export function parseXdgDownloadDir(text: string, home: string): string | undefined {
  for (const line of text.split('\n')) {
    const m = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"([^"]*)"\s*$/.exec(line);
    if (!m) continue;
    const value = m[1].replace(/^\$HOME(?=\/|$)/, home);
    return path.isAbsolute(value) ? value : undefined;
  }
  return undefined;
}

export function findDownloadsFolder(platform = process.platform, home = os.homedir(), env = process.env): string {
  if (platform === 'linux') {
    const configHome = env.XDG_CONFIG_HOME || path.join(home, '.config');
    try {
      const found = parseXdgDownloadDir(readFileSync(path.join(configHome, 'user-dirs.dirs'), 'utf8'), home);
      if (found) return found;
    } catch {
      // No user-dirs file: the usual folder.
    }
  }
  return path.join(home, 'Downloads');
}
