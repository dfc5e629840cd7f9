// Parsers for single lines of the download run: progress reports, the file it ends with, and
// the error stream's diagnostics.
import { PROGRESS_MARKER, PROGRESS_PATTERN, STDIN_OPTIONS_NOTICE, TOO_MANY_REQUESTS_PATTERN, VIDEO_HIDDEN_PATTERN, WARNING_PREFIX } from './contract';

export interface ProgressLine {
  percentage: number;
  totalSize: string;
  speed: string;
}

const withoutI = (s: string) => s.replace(/i/g, '');

export function parseProgressLine(line: string): ProgressLine | null {
  if (!line.startsWith(PROGRESS_MARKER)) return null;
  const m = PROGRESS_PATTERN.exec(line);
  if (!m) return null;
  return {
    percentage: Number.parseInt(m[1].slice(0, m[1].indexOf('.')), 10),
    totalSize: withoutI(m[2]),
    speed: withoutI(m[3]),
  };
}

// Lines that name the file a run leaves behind; the last one seen is the finished file.
const FINAL_PATH_PATTERNS = [
  /^\[download\] Destination: (.+)$/,
  /^\[download\] (.+) has already been downloaded$/,
  /^\[Merger\] Merging formats into "(.+)"$/,
  /^\[ExtractAudio\] Destination: (.+)$/,
  /^\[ExtractAudio\] Not converting audio (.+); file is already in target format/,
  /^\[(?:VideoRemuxer|VideoConvertor)\] .*; Destination: (.+)$/,
];

export function parseFinalPathLine(line: string): string | null {
  for (const pattern of FINAL_PATH_PATTERNS) {
    const m = pattern.exec(line);
    if (m) return m[1];
  }
  return null;
}

export function isWarningLine(line: string): boolean {
  return line.startsWith(WARNING_PREFIX);
}

/** yt-dlp saying it reads the options the run gave it on standard input: no diagnostic at all. */
export function isStdinNoticeLine(line: string): boolean {
  return line.startsWith(STDIN_OPTIONS_NOTICE);
}

export type Notice = 'tooManyRequests' | 'videoHidden';

export function noticeFor(text: string): Notice | null {
  if (TOO_MANY_REQUESTS_PATTERN.test(text)) return 'tooManyRequests';
  if (VIDEO_HIDDEN_PATTERN.test(text)) return 'videoHidden';
  return null;
}
