// The tool files the service publishes: yt-dlp, ffmpeg and ffprobe found on this machine, under
// the names the host keeps them by in its tools folder "bin/<platform>/".
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { access, constants, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

export type ToolName = 'ytdlp' | 'ffmpeg' | 'ffprobe';
export type ToolPaths = Partial<Record<ToolName, string>>;

export interface PublishedFile {
  /** Path relative to the host's user-data folder; also the tail of the download address. */
  filename: string;
  md5: string;
  size: number;
  source: string;
}

export const TOOL_SETTINGS: Record<ToolName, string> = {
  ytdlp: 'SERVICE_YTDLP_PATH',
  ffmpeg: 'SERVICE_FFMPEG_PATH',
  ffprobe: 'SERVICE_FFPROBE_PATH',
};

const COMMANDS: Record<ToolName, string> = { ytdlp: 'yt-dlp', ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' };

/** The file names the host looks for; ffmpeg is published twice, the second for conversions. */
export function publishedNames(platform: string): Array<[ToolName, string]> {
  const exe = platform === 'win32' ? '.exe' : '';
  const downloader = platform === 'darwin' ? 'yt-dlp_macos' : platform === 'linux' ? 'yt-dlp_linux' : 'yt-dlp.exe';
  const names: Array<[ToolName, string]> = [
    ['ytdlp', downloader],
    ['ffmpeg', `ffmpeg${exe}`],
    ['ffprobe', `ffprobe${exe}`],
  ];
  if (exe === '') names.push(['ffmpeg', 'ffmpeg.exe']);
  return names;
}

async function isExecutable(file: string): Promise<boolean> {
  try {
    await access(file, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

export async function findOnPath(command: string, envPath = process.env.PATH ?? ''): Promise<string | undefined> {
  const name = process.platform === 'win32' ? `${command}.exe` : command;
  for (const dir of envPath.split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (await isExecutable(candidate)) return candidate;
  }
  return undefined;
}

function md5Of(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('md5');
    createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

/** Finds the tools (given paths, then the settings, then PATH) and fingerprints them. */
export async function buildCatalogue(
  given: ToolPaths,
  platform = process.platform,
  warn: (line: string) => void = console.warn,
): Promise<PublishedFile[]> {
  const sources = new Map<ToolName, string>();
  for (const tool of Object.keys(COMMANDS) as ToolName[]) {
    const chosen = given[tool] ?? process.env[TOOL_SETTINGS[tool]] ?? (await findOnPath(COMMANDS[tool]));
    if (chosen) sources.set(tool, await realpath(chosen));
    else warn(`tool not found, not published: ${COMMANDS[tool]} (set ${TOOL_SETTINGS[tool]})`);
  }
  const fingerprints = new Map<string, { md5: string; size: number }>();
  const files: PublishedFile[] = [];
  for (const [tool, name] of publishedNames(platform)) {
    const source = sources.get(tool);
    if (!source) continue;
    let print = fingerprints.get(source);
    if (!print) {
      print = { md5: await md5Of(source), size: (await stat(source)).size };
      fingerprints.set(source, print);
    }
    files.push({ filename: `bin/${platform}/${name}`, source, ...print });
  }
  return files;
}
