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

export interface ToolCatalogue {
  /** The published files, fingerprinted again when a source changed on disk since the last call. */
  current(): Promise<PublishedFile[]>;
}

async function resolveSource(tool: ToolName, given: ToolPaths): Promise<string | undefined> {
  const setting = given[tool] ?? process.env[TOOL_SETTINGS[tool]];
  if (!setting) return findOnPath(COMMANDS[tool]);
  try {
    return await realpath(setting);
  } catch (err) {
    throw new Error(`${TOOL_SETTINGS[tool]}: ${setting} cannot be used: ${(err as Error).message}`, { cause: err });
  }
}

/** Finds the tools (given paths, then the settings, then PATH) and fingerprints them. */
export async function buildCatalogue(
  given: ToolPaths,
  platform = process.platform,
  warn: (line: string) => void = console.warn,
): Promise<ToolCatalogue> {
  const sources = new Map<ToolName, string>();
  for (const tool of Object.keys(COMMANDS) as ToolName[]) {
    const source = await resolveSource(tool, given);
    if (source) sources.set(tool, source);
    else warn(`tool not found, not published: ${COMMANDS[tool]} (set ${TOOL_SETTINGS[tool]})`);
  }
  const prints = new Map<string, { md5: string; size: number; mtimeMs: number }>();
  const fingerprint = async (source: string) => {
    const info = await stat(source);
    let print = prints.get(source);
    if (!print || print.size !== info.size || print.mtimeMs !== info.mtimeMs) {
      print = { md5: await md5Of(source), size: info.size, mtimeMs: info.mtimeMs };
      prints.set(source, print);
    }
    return { md5: print.md5, size: print.size };
  };
  const current = async () => {
    const files: PublishedFile[] = [];
    for (const [tool, name] of publishedNames(platform)) {
      const source = sources.get(tool);
      if (source) files.push({ filename: `bin/${platform}/${name}`, source, ...(await fingerprint(source)) });
    }
    return files;
  };
  await current();
  return { current };
}
