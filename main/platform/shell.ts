// Opens addresses, folders and files with the system's own programs. The target is one argument
// of the opener, never text for a shell (on Windows `cmd /c start` would read "&" as syntax).
import { recordCall, testHooksEnabled } from '../test-hooks';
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

async function open(kind: string, target: string): Promise<void> {
  if (testHooksEnabled()) {
    recordCall(kind, target);
    return;
  }
  const [file, args] = openerCommand(process.platform, target);
  await startDetached(file, args);
}

/** An address in the default browser. Callers check the scheme. */
export function openExternal(url: string): Promise<void> {
  return open('shell.openExternal', url);
}

/** A folder in the file manager, or a file with its default program. */
export function openPath(target: string): Promise<void> {
  return open('shell.openPath', target);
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
