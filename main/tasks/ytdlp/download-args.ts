// The download run's argument list.
import { outputTemplate } from '../output-name';
import { cookieArgs, proxyArgs, retryArgs, type CookieType } from './common-args';
import { AUDIO_FORMAT, DEFAULT_VIDEO_HEIGHT, MERGE_FORMAT, YTDLP_OPTIONS as O } from './contract';

export interface DownloadArgsInput {
  url: string;
  cookieType: CookieType;
  cookieFile: string;
  proxyUrl: string;
  saveDir: string;
  /** The file name the host picked; without it yt-dlp names the files (playlists). */
  outputName?: string;
  videoHeight?: string;
  subLang?: string;
  cover?: boolean;
  audioOnly?: boolean;
  ffmpegFolder: string;
}

/**
 * A video stream up to the height with the best m4a sound, else the best avc1 single file up to
 * the height; then, for sites with no m4a sound (vp9 and opus in webm, say), a video stream up
 * to the height with the best sound of any kind, then the best video with the best sound; last
 * any single file: a direct file or a feed enclosure has no height or codec.
 */
export function formatSelector(height: string): string {
  return (
    `bestvideo[height<=${height}]+bestaudio[ext=m4a]/best[vcodec^=avc1][height<=${height}]` +
    `/bestvideo[height<=${height}]+bestaudio/bestvideo+bestaudio/best`
  );
}

export function buildDownloadArgs(input: DownloadArgsInput): string[] {
  const { url, cookieType, cookieFile, proxyUrl, saveDir, subLang, cover, audioOnly, ffmpegFolder } = input;
  const height = input.videoHeight || DEFAULT_VIDEO_HEIGHT;
  const format = audioOnly
    ? [O.extractAudio, O.audioFormat, AUDIO_FORMAT, O.audioQuality, '0']
    : [O.format, formatSelector(height), O.mergeOutputFormat, MERGE_FORMAT, ...retryArgs()];
  return [
    ...cookieArgs(cookieType, cookieFile),
    ...proxyArgs(proxyUrl),
    O.outputFolder,
    saveDir,
    ...(input.outputName ? [O.output, outputTemplate(input.outputName)] : []),
    ...(cover ? [O.cover] : []),
    ...(subLang ? [O.writeSubs, O.subLangs, subLang] : []),
    O.noCacheDir,
    O.ignoreConfig,
    O.progress,
    O.newline,
    O.concurrentFragments,
    '1',
    ...format,
    O.ffmpegLocation,
    ffmpegFolder,
    O.endOfOptions,
    String(url),
  ];
}
