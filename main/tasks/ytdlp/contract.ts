// What the host hands yt-dlp and what it relies on in return. The program file itself is
// getBinaryPath() of the tools folder. Option names are yt-dlp's own
// documented options; any yt-dlp build that takes them and prints as described here serves.

/** Options by the role the stages give them. */
export const YTDLP_OPTIONS = {
  listFormats: '-F',
  dumpJson: '-j',
  /** Keeps a user's own yt-dlp config files from changing names, formats or output. */
  ignoreConfig: '--ignore-config',
  browserCookies: '--cookies-from-browser',
  cookieFile: '--cookies',
  proxy: '--proxy',
  /** With "-": more options on standard input (the proxy, kept off the command line). */
  configLocations: '--config-locations',
  playlist: '--yes-playlist',
  outputFolder: '--paths',
  /** The output template: the host's own name for a single video, so two tasks never share a file. */
  output: '-o',
  cover: '--write-thumbnail',
  writeSubs: '--write-subs',
  subLangs: '--sub-langs',
  noCacheDir: '--no-cache-dir',
  progress: '--progress',
  /** Every progress report on a line of its own, ended by a line feed. */
  newline: '--newline',
  concurrentFragments: '--concurrent-fragments',
  extractAudio: '-x',
  audioFormat: '--audio-format',
  audioQuality: '--audio-quality',
  format: '-f',
  mergeOutputFormat: '--merge-output-format',
  ffmpegLocation: '--ffmpeg-location',
  /** Ends the options: what follows is an address even when it begins with "-". */
  endOfOptions: '--',
} as const;

/** The browser whose profile gives the cookies of the browser cookie source. */
export const COOKIE_BROWSER = 'firefox';

/** The three option pairs both runs get: HTTP retries, a socket timeout, and the retry back-off. */
export const RETRY_OPTION_PAIRS: readonly (readonly [string, string])[] = [
  ['--retries', '5'],
  ['--socket-timeout', '10'],
  ['--retry-sleep', 'exp=1:20'],
];

export const AUDIO_FORMAT = 'mp3';
export const MERGE_FORMAT = 'mp4';
export const DEFAULT_VIDEO_HEIGHT = '480';

/** Fields of each resolve JSON line that a kept entry carries, when the line has them. */
export const KEPT_MEDIA_FIELDS = [
  'id',
  'title',
  'ext',
  'original_url',
  'webpage_url',
  'thumbnail',
  'filename',
  'duration',
  'extractor_key',
  'uploader',
  'playlist_index',
] as const;

/** A line that carries all three with non-empty values belongs to a playlist. */
export const PLAYLIST_FIELDS = ['playlist_title', 'playlist_id', 'playlist_webpage_url'] as const;

/** A progress line starts with this marker before the pattern is tried. */
export const PROGRESS_MARKER = '[download]';
export const PROGRESS_PATTERN = /\[download\]\s+(\d+\.\d+%)\s+of\s+(\d+\.\d+[A-Za-z]+)\s+at\s+(\d+\.\d+[A-Za-z]+\/s)/;

/** yt-dlp's diagnostics that are not failures. */
export const WARNING_PREFIX = 'WARNING:';
/** Printed on the error stream when options come from standard input. */
export const STDIN_OPTIONS_NOTICE = 'Reading options from STDIN';
export const TOO_MANY_REQUESTS_PATTERN = /Too\s+Many\s+Requests/i;
export const VIDEO_HIDDEN_PATTERN = /video\s+is\s+hidden/i;
