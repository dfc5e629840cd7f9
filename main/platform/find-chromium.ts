// Finds the user's Chromium or Chrome: the CHROMIUM_PATH setting, then the usual names on PATH,
// then the usual install paths of the platform. Never downloads a browser.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/**
 * The order of names is the order of preference within one PATH folder. A platform without an
 * entry here uses the linux names.
 */
const PATH_NAMES: Record<string, string[]> = {
  linux: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'],
  darwin: ['chromium', 'google-chrome'],
  win32: ['chrome.exe', 'chromium.exe', 'msedge.exe'],
};

export function installPaths(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  switch (platform) {
    case 'darwin':
      return [
        '/Applications/Chromium.app/Contents/MacOS/Chromium',
        '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
        path.join(env.HOME ?? '', 'Applications/Chromium.app/Contents/MacOS/Chromium'),
        path.join(env.HOME ?? '', 'Applications/Google Chrome.app/Contents/MacOS/Google Chrome'),
      ];
    case 'win32': {
      // Unset or empty variables are dropped first, because `path.win32.join` throws on undefined.
      // With LOCALAPPDATA alone the result is two paths, one for Chrome and one for Chromium.
      const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']].filter(Boolean) as string[];
      return roots.flatMap((root) => [
        path.win32.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
        path.win32.join(root, 'Chromium', 'Application', 'chrome.exe'),
      ]);
    }
    default:
      return [
        '/usr/bin/chromium',
        '/usr/bin/chromium-browser',
        '/usr/bin/google-chrome',
        '/usr/bin/google-chrome-stable',
        '/snap/bin/chromium',
        '/opt/google/chrome/chrome',
      ];
  }
}

/** Every place looked at, in order. */
export function chromiumCandidates(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  const out: string[] = [];
  if (env.CHROMIUM_PATH) out.push(env.CHROMIUM_PATH);
  const sep = platform === 'win32' ? ';' : ':';
  // Separator and join follow the `platform` argument, not the host, so a Windows list can be
  // built on Linux.
  const join = platform === 'win32' ? path.win32.join : path.posix.join;
  // Folders are the outer loop, so an earlier folder wins whatever the name: for `/a:/b` holding
  // `/a/chrome` and `/b/chromium`, `/a/chrome` comes first. Empty PATH segments are dropped, since
  // joining one would give a bare name resolved against the working directory.
  for (const dir of (env.PATH ?? '').split(sep).filter(Boolean)) {
    for (const name of PATH_NAMES[platform] ?? PATH_NAMES.linux) out.push(join(dir, name));
  }
  out.push(...installPaths(platform, env));
  // A Set keeps the first occurrence, so `/usr/bin/chromium` reached through PATH keeps its
  // earlier place and is listed once.
  return [...new Set(out)];
}

/**
 * `statSync` throws for a missing file, and any such failure counts as "no", so the search moves
 * on to the next candidate.
 */
function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    // Windows has no execute bit, so existence is enough there. This asks about the host, because
    // the file is on its disk.
    accessSync(file, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export class ChromiumNotFoundError extends Error {
  constructor(readonly tried: string[]) {
    super(
      `No Chromium or Chrome was found. Install one, or set CHROMIUM_PATH to its program file. Looked at: ${tried.join(', ')}`,
    );
    this.name = 'ChromiumNotFoundError';
  }
}

export function findChromium(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  isProgram: (file: string) => boolean = isExecutableFile,
): string {
  const candidates = chromiumCandidates(platform, env);
  // A CHROMIUM_PATH that points nowhere is a mistake to report, not to skip over.
  if (env.CHROMIUM_PATH && !isProgram(env.CHROMIUM_PATH)) throw new ChromiumNotFoundError([env.CHROMIUM_PATH]);
  // A valid CHROMIUM_PATH is the first candidate, so it is returned here without a case of its
  // own.
  const found = candidates.find(isProgram);
  if (!found) throw new ChromiumNotFoundError(candidates);
  return found;
}
