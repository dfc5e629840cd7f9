// The input's picture size, frame rate and duration, read from what "ffmpeg -i <input>" prints,
// so the reversal can be refused before it fills the memory.

export interface MediaFigures {
  /** Seconds; undefined when the container does not say. */
  duration?: number;
  video?: { width: number; height: number; fps?: number };
}

export function parseMediaFigures(stderr: string): MediaFigures {
  const figures: MediaFigures = {};
  const duration = /Duration: (\d+):(\d\d):(\d\d(?:\.\d+)?)/.exec(stderr);
  if (duration) figures.duration = Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3]);
  for (const line of stderr.split(/\r?\n/)) {
    if (!/Stream #\d+:\d+.*: Video: /.test(line) || line.includes('(attached pic)')) continue;
    const size = /, (\d{1,5})x(\d{1,5})\b/.exec(line);
    if (!size) continue;
    const rate = /, (\d+(?:\.\d+)?)(k?) fps\b/.exec(line) ?? /, (\d+(?:\.\d+)?)(k?) tbr\b/.exec(line);
    figures.video = { width: Number(size[1]), height: Number(size[2]) };
    if (rate) figures.video.fps = Number(rate[1]) * (rate[2] === 'k' ? 1000 : 1);
    break;
  }
  return figures;
}

/** Bytes the reversal holds: every frame as 8-bit 4:2:0, 1.5 bytes a pixel. */
export function reversalBytes(figures: MediaFigures): number | undefined {
  const video = figures.video;
  if (!video || video.fps === undefined || figures.duration === undefined) return undefined;
  return video.width * video.height * 1.5 * video.fps * figures.duration;
}

/** A reason to refuse, or undefined when the frames fit in half of the free memory. */
export function reversalRefusal(figures: MediaFigures, freeMemoryBytes: number): string | undefined {
  const bytes = reversalBytes(figures);
  if (bytes === undefined || bytes <= freeMemoryBytes / 2) return undefined;
  const mb = (n: number) => Math.round(n / 2 ** 20);
  return `reversing needs about ${mb(bytes)} MB for its frames, more than half of the ${mb(freeMemoryBytes)} MB free`;
}
