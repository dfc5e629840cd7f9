// Opens addresses, folders and files with the system's own programs. The target is one argument
// of the opener, never text for a shell (on Windows `cmd /c start` would read "&" as syntax).
import { startDetached } from './run-program';

export function openerCommand(platform: NodeJS.Platform, target: string): [string, string[]] {
  switch (platform) {
    case 'darwin':
      return ['open', [target]];
    case 'win32':
      return ['explorer.exe', [target]];
    default:
      return ['xdg-open', [target]];
  }
}

/** An address, a folder or a file with the system's opener. */
export async function openWithSystem(target: string): Promise<void> {
  const [file, args] = openerCommand(process.platform, target);
  await startDetached(file, args);
}

/** Only web addresses go to the browser: a page must not start other programs through a scheme. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
