// Tiny clips made by ffmpeg's own sources, and ffprobe/ffmpeg read-backs of what a conversion wrote.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const exec = promisify(execFile);
export const FFMPEG = '/usr/bin/ffmpeg';
const FFPROBE = '/usr/bin/ffprobe';

export interface ClipOptions {
  /** A lavfi video source; testsrc2 at 160x120 and 25 fps when left out. */
  source?: string;
  /** Filters drawn over the source. */
  filters?: string;
  audio?: boolean;
  seconds?: number;
  pixFmt?: string;
}

export async function makeClip(file: string, options: ClipOptions = {}): Promise<string> {
  const seconds = options.seconds ?? 2;
  const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-f', 'lavfi', '-i', `${options.source ?? 'testsrc2=size=160x120:rate=25'}:duration=${seconds}${options.filters ? ',' + options.filters : ''}`];
  if (options.audio !== false) args.push('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${seconds}`);
  args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', options.pixFmt ?? 'yuv420p');
  if (options.audio !== false) args.push('-c:a', 'aac');
  args.push(file);
  await exec(FFMPEG, args);
  return file;
}

export interface StreamInfo {
  codec_type: string;
  codec_name: string;
  width?: number;
  height?: number;
  avg_frame_rate?: string;
  r_frame_rate?: string;
  duration?: string;
}

export interface ProbeInfo {
  streams: StreamInfo[];
  format: { format_name: string; duration?: string };
}

export async function probe(file: string): Promise<ProbeInfo> {
  const { stdout } = await exec(FFPROBE, ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file]);
  return JSON.parse(stdout) as ProbeInfo;
}

/** The length of the first stream of a kind, as its container gives it. */
export async function streamSeconds(file: string, kind: 'video' | 'audio'): Promise<number> {
  const stream = (await probe(file)).streams.find((s) => s.codec_type === kind);
  if (!stream?.duration) throw new Error(`no ${kind} duration in ${file}`);
  return Number(stream.duration);
}

/** The whole file decodes with no error message at all. */
export async function decodesCleanly(file: string): Promise<string> {
  const { stderr } = await exec(FFMPEG, ['-hide_banner', '-nostdin', '-v', 'error', '-i', file, '-f', 'null', '-']);
  return stderr;
}

/** One frame shrunk to 4x4 grey levels: enough to see flips and order. */
export async function greyFrame(file: string, which: 'first' | 'last'): Promise<number[]> {
  const pre = which === 'last' ? ['-sseof', '-0.2'] : [];
  const { stdout } = await exec(
    FFMPEG,
    ['-hide_banner', '-loglevel', 'error', '-nostdin', ...pre, '-i', file, '-frames:v', '1', '-vf', 'scale=4:4:flags=area,format=gray', '-f', 'rawvideo', '-'],
    { encoding: 'buffer' },
  );
  return [...(stdout as Buffer)];
}
