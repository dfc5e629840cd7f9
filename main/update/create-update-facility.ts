// The update facility as this application runs it: the feed on the resource server, our version,
// the packed application's folder (none when run from the sources), the release key setting.
import { existsSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LAUNCHER_NAME } from '../app-identity';
import { isDevelopment } from '../build-mode';
import { config } from '../config/runtime-config';
import { SelfUpdate } from '../platform/self-update';
import { getUserDataPath } from '../platform/user-data';
import { readAppVersion } from './app-version';
import { resolveReleasePublicKey } from './release-public-key';

export const UPDATE_FEED_PATH = '/update/latest.json';
export const UPDATE_DOWNLOAD_FOLDER = 'updates';

/** The packed application's folder: two above the host's script, holding the launcher. */
export function packedAppDir(scriptUrl = import.meta.url): string | undefined {
  const dir = path.resolve(path.dirname(fileURLToPath(scriptUrl)), '..', '..');
  return existsSync(path.join(dir, LAUNCHER_NAME)) ? dir : undefined;
}

/** What a start at login runs: the packed launcher, through the `current` link when an update installed it. */
export function loginLauncherPath(): string {
  const dir = packedAppDir();
  if (!dir) return process.argv[1] ?? process.execPath;
  const current = path.join(path.dirname(dir), 'current');
  try {
    if (realpathSync(current) === realpathSync(dir)) return path.join(current, LAUNCHER_NAME);
  } catch {
    // No update has installed a version yet.
  }
  return path.join(dir, LAUNCHER_NAME);
}

/** Built once the endpoints are in the run-time configuration; `quit` ends the application. */
export function createUpdateFacility(quit: () => void): SelfUpdate {
  return new SelfUpdate({
    feedUrl: `${config.get<string>('quillResUrl') ?? ''}${UPDATE_FEED_PATH}`,
    currentVersion: readAppVersion(),
    appDir: isDevelopment() ? undefined : packedAppDir(),
    releasePublicKey: resolveReleasePublicKey(),
    downloadDir: path.join(getUserDataPath(), UPDATE_DOWNLOAD_FOLDER),
    quit,
  });
}
