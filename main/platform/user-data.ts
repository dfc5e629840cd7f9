// The user-data folder per OS, with an override (APP_USER_DATA) for tests and portable runs.
import os from 'node:os';
import path from 'node:path';

export const APP_DIR_NAME = 'media-downloader';

let override: string | undefined = process.env.APP_USER_DATA || undefined;

export function getUserDataPath(): string {
  if (override) return override;
  const home = os.homedir();
  switch (process.platform) {
    case 'win32':
      return path.join(process.env.APPDATA || path.join(home, 'AppData', 'Roaming'), APP_DIR_NAME);
    case 'darwin':
      return path.join(home, 'Library', 'Application Support', APP_DIR_NAME);
    default:
      return path.join(process.env.XDG_CONFIG_HOME || path.join(home, '.config'), APP_DIR_NAME);
  }
}

/** For tests: point the host at a temp folder before anything opens files. */
export function setUserDataPath(dir: string): void {
  override = dir;
}
