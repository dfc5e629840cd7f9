/*
 * Feeds sample ffmpeg stderr to parseMediaFigures and hand-made figures to the memory guard. The
 * two halves meet in the MediaFigures shape: what the parser leaves out is what makes
 * reversalBytes return undefined, and the guard then lets the run through. The guard cases pass
 * free memory as a plain number, so the outcome does not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { parseMediaFigures, reversalBytes, reversalRefusal } from './media-figures';

// What ffmpeg 5.1 prints for "ffmpeg -hide_banner -i <file>".
const H264_WITH_SOUND = `Input #0, mov,mp4,m4a,3gp,3g2,mj2, from 'file:/tmp/a.mp4':
  Metadata:
    major_brand     : isom
  Duration: 00:01:02.50, start: 0.000000, bitrate: 200 kb/s
  Stream #0:0[0x1](und): Video: h264 (High) (avc1 / 0x31637661), yuv420p(progressive), 1920x1080 [SAR 1:1 DAR 16:9], 120 kb/s, 25 fps, 25 tbr, 12800 tbn (default)
  Stream #0:1[0x2](und): Audio: aac (LC) (mp4a / 0x6134706D), 44100 Hz, mono, fltp, 69 kb/s (default)
At least one output file must be specified`;

/**
 * The cover is listed first and has a size of its own, so a parser that took the first video line
 * would report 600x600. The "(attached pic)" mark is what makes it move on to 161x121.
 */
const COVER_THEN_VIDEO = `Input #0, matroska,webm, from 'file:/tmp/b.mkv':
  Duration: 00:00:02.00, start: 0.000000, bitrate: 90 kb/s
  Stream #0:0: Video: mjpeg (Baseline), yuvj420p(pc, bt470bg/unknown/unknown), 600x600, 90k tbr, 90k tbn (attached pic)
  Stream #0:1: Video: vp9 (Profile 0), yuv420p(tv, progressive), 161x121, SAR 1:1 DAR 161:121, 29.97 fps, 29.97 tbr, 1k tbn (default)`;

/**
 * "N/A" has no digits to match, so duration stays unset. With no fps on the line the rate falls
 * back to tbr, where the k suffix multiplies: 1k becomes 1000.
 */
const NO_RATE = `  Duration: N/A, bitrate: N/A
  Stream #0:0: Video: rawvideo (I420 / 0x30323449), yuv420p, 64x48, 1k tbr, 1k tbn`;

const SOUND_ONLY = `  Duration: 00:00:03.00, bitrate: 128 kb/s
  Stream #0:0: Audio: mp3, 44100 Hz, stereo, fltp, 128 kb/s`;

describe('parseMediaFigures', () => {
  it.each([
    ['H.264 with sound', H264_WITH_SOUND, { duration: 62.5, video: { width: 1920, height: 1080, fps: 25 } }],
    ['a cover picture before the video', COVER_THEN_VIDEO, { duration: 2, video: { width: 161, height: 121, fps: 29.97 } }],
    ['no duration, rate from tbr', NO_RATE, { video: { width: 64, height: 48, fps: 1000 } }],
    ['sound only', SOUND_ONLY, { duration: 3 }],
    ['nothing readable', 'file:/x: Invalid data found when processing input', {}],
  ])('%s', (_name, text, expected) => {
    // toEqual treats a missing key and an undefined one alike, so these rows do not tell the two
    // apart.
    expect(parseMediaFigures(text)).toEqual(expected);
  });
});

describe('reversal memory guard', () => {
  const GB = 2 ** 30;
  it('counts 1.5 bytes a pixel for every frame', () => {
    expect(reversalBytes({ duration: 60, video: { width: 1920, height: 1080, fps: 25 } })).toBe(1920 * 1080 * 1.5 * 25 * 60);
  });

  // A 1080p frame takes 3,110,400 bytes, so 1500 frames need 4,665,600,000: more than half of 8 GB
  // (4,294,967,296), less than half of 16 GB. The small boundary clip needs 3,000,000, which
  // equals half of 6,000,000 and passes, but exceeds 2,999,999.
  it.each([
    ['a minute of 1080p with 8 GB free', { duration: 60, video: { width: 1920, height: 1080, fps: 25 } }, 8 * GB, true],
    ['a minute of 1080p with 16 GB free', { duration: 60, video: { width: 1920, height: 1080, fps: 25 } }, 16 * GB, false],
    ['two seconds of a small clip', { duration: 2, video: { width: 160, height: 120, fps: 25 } }, 1 * GB, false],
    ['exactly half of the free memory', { duration: 1, video: { width: 1000, height: 1000, fps: 2 } }, 6_000_000, false],
    ['just over half', { duration: 1, video: { width: 1000, height: 1000, fps: 2 } }, 5_999_998, true],
    ['sound only', { duration: 3600 }, 1, false],
    ['no duration known', { video: { width: 1920, height: 1080, fps: 25 } }, 1, false],
  ])('%s', (_name, figures, free, refused) => {
    const reason = reversalRefusal(figures, free);
    expect(reason !== undefined).toBe(refused);
    if (reason) expect(reason).toMatch(/MB/);
  });
});
