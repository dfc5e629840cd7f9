// Plain text to the system clipboard through the platform's own clipboard program.
import { ProgramMissingError, runProgram } from './run-program';

/**
 * The order is the order of trying: with WAYLAND_DISPLAY set the list is wl-copy, xclip, xsel;
 * without it, xclip, then xsel. Each program takes the text on its standard input, so the
 * arguments never carry it.
 */
export function clipboardCommands(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): [string, string[]][] {
  switch (platform) {
    case 'darwin':
      return [['pbcopy', []]];
    case 'win32':
      // The input encoding is set before reading, as PowerShell would otherwise decode the piped
      // text by the console's code page and garble non-ASCII characters.
      return [
        [
          'powershell.exe',
          [
            '-NoProfile',
            '-NonInteractive',
            '-Command',
            '[Console]::InputEncoding=[Text.Encoding]::UTF8; Set-Clipboard -Value ([Console]::In.ReadToEnd())',
          ],
        ],
      ];
    default: {
      const x11: [string, string[]][] = [
        ['xclip', ['-selection', 'clipboard']],
        ['xsel', ['--clipboard', '--input']],
      ];
      return env.WAYLAND_DISPLAY ? [['wl-copy', []], ...x11] : x11;
    }
  }
}

export class ClipboardUnavailableError extends Error {
  constructor(tried: string[]) {
    super(`no clipboard program found (tried ${tried.join(', ')})`);
    this.name = 'ClipboardUnavailableError';
  }
}

/**
 * Only a missing program moves the loop on to the next; one that runs and exits with another code
 * than 0 ends it with its error text.
 */
export async function writeSystemClipboard(text: string): Promise<void> {
  const commands = clipboardCommands(process.platform, process.env);
  for (const [file, args] of commands) {
    try {
      const result = await runProgram(file, args, { input: text, untilExit: true });
      if (result.code === 0) return;
      throw new Error(`${file} failed: ${result.stderr.trim()}`);
    } catch (err) {
      if (!(err instanceof ProgramMissingError)) throw err;
    }
  }
  throw new ClipboardUnavailableError(commands.map(([file]) => file));
}
