// Every conversion on real ffmpeg, on clips of two seconds made here.
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { codeOptions, formatOptions, formatTakesEncoder } from '../../bridge/conversion-options';
import { createFfmpegHandler } from '../../main/convert/ffmpeg-handler';
import { runFfmpeg } from '../../main/convert/ffmpeg-process';
import { stopAllConversions } from '../../main/convert/run-conversion';
import { logger, setLogDirectory } from '../../main/logging/logger';
import { streamSeconds, decodesCleanly, FFMPEG, greyFrame, makeClip, probe } from './media-helpers';
import { scaled } from '../helpers/time-scale';

/**
 * Sends requests to the conversion handler, lets real ffmpeg do the work and judges the reply
 * together with the files found beside the input. The source clips are made once, up front; a test
 * normally copies one into a folder of its own, sends a request, works out the expected output
 * name and examines that file's streams, length or pixels. Everything lives under one temporary
 * folder that is removed at the end. Tests of failures often build a handler of their own, with a
 * substitute path, memory figure or runner.
 */
let dir: string;
/**
 * Empty until beforeAll has run, while the it.each tables are built before that. This is why the
 * tables name a clip by its key and the test body looks up the path.
 */
const clips: Record<'sound' | 'silent' | 'quadrant' | 'fade' | 'odd' | 'hd' | 'tall', string> = {} as never;
const handle = createFfmpegHandler({ getFfmpegPath: () => FFMPEG });
let folders = 0;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'conversions-'));
  // The logs go into the temporary folder too, so they disappear with it.
  setLogDirectory(path.join(dir, 'logs'));
  mkdirSync(path.join(dir, 'clips'));
  const at = (name: string) => path.join(dir, 'clips', name);
  // The clips are made side by side, and each promise stores its own path; the tests start only
  // when all of them are there.
  await Promise.all([
    makeClip(at('sound.mp4')).then((f) => (clips.sound = f)),
    makeClip(at('silent.mp4'), { audio: false }).then((f) => (clips.silent = f)),
    // Black top-left quarter on white: shows which way a flip went.
    makeClip(at('quadrant.mp4'), { source: 'color=white:size=64x48:rate=25', filters: 'drawbox=x=0:y=0:w=32:h=24:color=black:t=fill' }).then(
      (f) => (clips.quadrant = f),
    ),
    // Black to white: shows the order of the frames.
    makeClip(at('fade.mp4'), { source: 'color=white:size=64x48:rate=25', filters: 'fade=t=in:st=0:d=2' }).then((f) => (clips.fade = f)),
    makeClip(at('odd.mp4'), { source: 'testsrc2=size=161x121:rate=25', pixFmt: 'yuv444p' }).then((f) => (clips.odd = f)),
    // Larger than RealMedia's frames allow, at a fractional rate.
    makeClip(at('hd.mp4'), { source: 'testsrc2=size=1920x1080:rate=30000/1001' }).then((f) => (clips.hd = f)),
    makeClip(at('tall.mp4'), { source: 'testsrc2=size=1080x1920:rate=24000/1001', audio: false }).then((f) => (clips.tall = f)),
  ]);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A copy of a clip alone in a new folder, so outputs never meet. */
function fresh(clip: string, name = path.basename(clip)): string {
  // The counter gives run-1, run-2 and so on. Being alone in its folder also lets a test list that
  // folder to prove that nothing else was left behind.
  const folder = path.join(dir, `run-${++folders}`);
  mkdirSync(folder);
  const file = path.join(folder, name);
  copyFileSync(clip, file);
  return file;
}

async function run(action: string, data: Record<string, unknown>) {
  // The data is spread last, so a test can replace the title or the status.
  return handle({ action, data: { title: path.basename(String(data.path)), status: 0, ...data } });
}

function beside(input: string, name: string): string {
  return path.join(path.dirname(input), name);
}

/**
 * Keeps the order of the streams in the file, so comparing with a full list also catches a
 * missing, extra or swapped stream.
 */
function streamsOf(info: Awaited<ReturnType<typeof probe>>) {
  return info.streams.map((s) => `${s.codec_type}:${s.codec_name}`);
}

async function expectGood(output: string) {
  expect(existsSync(output), output).toBe(true);
  // A damaged or cut-off file exists as well, so the output is also decoded.
  expect(await decodesCleanly(output)).toBe('');
}

// The constant frame rate of the output rounds the picture's length up by a few frames.
const FRAMES_OF_SLACK = 0.15;
/**
 * Averages the grey levels of a frame, 0 for black to 255 for white. An empty list would give NaN,
 * which fails every comparison.
 */
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

describe('conversions on real ffmpeg', () => {
  it('converts at the dialog defaults to H.264 and AAC in mp4', async () => {
    const input = fresh(clips.sound);
    // The spy still lets the call through; it only records it, and mockRestore puts the logger
    // back for the tests that follow.
    const info = vi.spyOn(logger, 'info');
    expect(await run('convert', { path: input, format: 'mp4', code: 'libx264' })).toEqual({ success: true });
    const output = beside(input, 'sound_libx264.mp4');
    expect(info).toHaveBeenCalledWith('转换输出路径:', output);
    info.mockRestore();
    await expectGood(output);
    const probed = await probe(output);
    expect(streamsOf(probed)).toEqual(['video:h264', 'audio:aac']);
    expect(Math.abs(Number(probed.format.duration) - 2)).toBeLessThan(0.15);
  });

  it('gives a playable file for every format and encoder pair it accepts, and refuses the others before any run', async () => {
    const input = fresh(clips.sound);
    const codecName: Record<string, string> = { libx264: 'h264', libx265: 'hevc', mpeg4: 'mpeg4' };
    // Every format is paired with every encoder, including pairs that do not go together.
    const pairs = formatOptions.flatMap((f) => codeOptions.map((c) => [f.value, c.value] as const));
    // All pairs run at once on the same input. That works because encoder and format are both in
    // the output's name, and Promise.all keeps the order, so replies[i] belongs to pairs[i].
    const replies = await Promise.all(pairs.map(([format, code]) => run('convert', { path: input, format, code })));
    for (const [i, [format, code]] of pairs.entries()) {
      const output = beside(input, `sound_${code}.${format}`);
      // The same function that tells which pairs are accepted gives the expected reply, so the
      // handler and the options must agree in both directions.
      expect(replies[i].success, `${format} ${code}`).toBe(formatTakesEncoder(format, code));
      if (!replies[i].success) {
        // A refused pair must not leave even an empty file.
        expect(existsSync(output), output).toBe(false);
        continue;
      }
      await expectGood(output);
      // RealMedia is written with its own codecs, whatever encoder the row names.
      const expected = format === 'rmvb' ? ['video:rv20', 'audio:ac3'] : [`video:${codecName[code]}`, 'audio:aac'];
      expect(streamsOf(await probe(output)), output).toEqual(expected);
    }
  });

  // The sizes follow from the sources: 161x121 loses one on each side to reach multiples of 4,
  // 1920x1080 shrinks to two thirds, and 24000/1001, about 23.976 fps, becomes 24.
  it.each([
    ['a small clip keeps its size and rate', 'sound', { width: 160, height: 120 }, '25/1', ['video:rv20', 'audio:ac3']],
    ['odd sides become multiples of 4', 'odd', { width: 160, height: 120 }, '25/1', ['video:rv20', 'audio:ac3']],
    ['1080p at 29.97 fps: 1280x720 at 30 fps', 'hd', { width: 1280, height: 720 }, '30/1', ['video:rv20', 'audio:ac3']],
    ['a tall picture without sound: 720x1280 at 24 fps', 'tall', { width: 720, height: 1280 }, '24/1', ['video:rv20']],
  ] as const)('converts to a playing .rmvb: %s', async (_name, clip, size, rate, streams) => {
    const input = fresh(clips[clip]);
    expect(await run('convert', { path: input, format: 'rmvb', code: 'libx264' })).toEqual({ success: true });
    // The name still carries the encoder that was asked for, although the video inside is rv20.
    const output = beside(input, `${clip}_libx264.rmvb`);
    await expectGood(output);
    const info = await probe(output);
    expect(info.format.format_name).toBe('rm');
    expect(streamsOf(info)).toEqual(streams);
    expect(info.streams[0]).toMatchObject({ ...size, r_frame_rate: rate });
    expect(Math.abs(Number(info.format.duration) - 2)).toBeLessThan(0.15);
  });

  // The pair says how dark the top-right and bottom-left corners must be, with 255 for black. For
  // hflip the black quarter moves to the right: grey[3] should be near 255 - 255 = 0 and grey[12]
  // near 255 - 0 = 255.
  it.each([
    ['hflip', [255, 0]],
    ['vflip', [0, 255]],
  ])('mirrors with %s', async (direction, [topRightIsBlack, bottomLeftIsBlack]) => {
    const input = fresh(clips.quadrant);
    expect(await run('mirror', { path: input, direction })).toEqual({ success: true });
    const output = beside(input, `quadrant_${direction}_mirror.mp4`);
    await expectGood(output);
    const grey = await greyFrame(output, 'first');
    // 4x4 grey levels: index 3 is the top-right corner, 12 the bottom-left.
    expect(Math.abs(grey[3] - (255 - topRightIsBlack))).toBeLessThan(40);
    expect(Math.abs(grey[12] - (255 - bottomLeftIsBlack))).toBeLessThan(40);
    // The top-left corner was black in the source, so it has to be white after either flip. The
    // wide limits leave room for lossy encoding.
    expect(grey[0]).toBeGreaterThan(200);
    expect(streamsOf(await probe(output))).toEqual(['video:h264', 'audio:aac']);
  });

  it.each([
    ['with sound', 'sound', ['video:h264', 'audio:aac']],
    ['without sound', 'silent', ['video:h264']],
  ] as const)('makes an old movie %s', async (_name, clip, streams) => {
    const input = fresh(clips[clip]);
    expect(await run('oldMovies', { path: input })).toEqual({ success: true });
    const output = beside(input, `${clip}_old_movie.mp4`);
    await expectGood(output);
    const info = await probe(output);
    expect(streamsOf(info)).toEqual(streams);
    // The 160x120 picture comes out 8 pixels smaller in each direction.
    expect(info.streams[0]).toMatchObject({ width: 152, height: 112 });
    // Takes the length of the picture alone, since the file's overall length could come from the
    // sound.
    expect(Math.abs((await streamSeconds(output, 'video')) - 2)).toBeLessThan(0.1);
  });

  it('reverses picture and sound', async () => {
    const input = fresh(clips.fade);
    expect(await run('reverse', { path: input })).toEqual({ success: true });
    const output = beside(input, 'fade_reverse.mp4');
    await expectGood(output);
    // Checks the source first: if its opening frame were not dark, a bright opening in the output
    // would prove nothing.
    expect(mean(await greyFrame(input, 'first'))).toBeLessThan(40);
    expect(mean(await greyFrame(output, 'first'))).toBeGreaterThan(200);
    expect(mean(await greyFrame(output, 'last'))).toBeLessThan(80);
    expect(streamsOf(await probe(output))).toEqual(['video:h264', 'audio:aac']);
    // The sound is measured by itself, as the picture checks would not notice if it were cut
    // short.
    expect(Math.abs((await streamSeconds(output, 'audio')) - 2)).toBeLessThan(0.1);
  });

  // A sound filter on a clip with no sound stream makes ffmpeg fail, so success here shows that
  // the sound is handled only when there is some.
  it('reverses a clip without sound', async () => {
    const input = fresh(clips.silent);
    expect(await run('reverse', { path: input })).toEqual({ success: true });
    expect(streamsOf(await probe(beside(input, 'silent_reverse.mp4')))).toEqual(['video:h264']);
  });

  it('refuses a reversal that would not fit in memory', async () => {
    const input = fresh(clips.sound);
    // A raw frame takes 160 * 120 * 1.5 = 28,800 bytes, and 25 fps for 2 seconds makes 1,440,000.
    // With 2,879,998 bytes free the reversal is refused, and with 2,880,002 it runs, so the
    // picture may fill about half of the free memory.
    const tight = createFfmpegHandler({ getFfmpegPath: () => FFMPEG, freeMemory: () => 2 * 160 * 120 * 1.5 * 25 * 2 - 2 });
    const warn = vi.spyOn(logger, 'warn');
    expect(await tight({ action: 'reverse', data: { path: input } })).toEqual({ success: false });
    expect(warn.mock.calls.flat().join(' ')).toMatch(/MB/);
    warn.mockRestore();
    // The refusal must come before any output is created: the folder still holds only the input.
    expect(readdirSync(path.dirname(input))).toEqual(['sound.mp4']);
    const roomy = createFfmpegHandler({ getFfmpegPath: () => FFMPEG, freeMemory: () => 2 * 160 * 120 * 1.5 * 25 * 2 + 2 });
    expect(await roomy({ action: 'reverse', data: { path: input } })).toEqual({ success: true });
  });

  // A speed of 0.3 stretches 2 seconds to about 6.67, and 3.0 shortens them to about 0.67. The
  // slowest one lies below 0.5, the lowest factor a single atempo filter of ffmpeg takes.
  it.each(['0.3', '0.5', '0.8', '1.5', '3.0'])('changes the speed to %s with sound and picture together', async (speed) => {
    const input = fresh(clips.sound);
    expect(await run('variableSpeed', { path: input, speed })).toEqual({ success: true });
    // The speed stays a string because it goes into the name as written: 3.0 gives
    // sound_3.0_speed.mp4, where a number would print as 3.
    const output = beside(input, `sound_${speed}_speed.mp4`);
    await expectGood(output);
    const [video, audio] = await Promise.all([streamSeconds(output, 'video'), streamSeconds(output, 'audio')]);
    expect(Math.abs(video - 2 / Number(speed))).toBeLessThan(FRAMES_OF_SLACK);
    // Compared with the measured picture and not with the ideal length, because what matters is
    // that the two stay together.
    expect(Math.abs(audio - video)).toBeLessThan(0.1);
  });

  it('changes the speed of a clip without sound', async () => {
    const input = fresh(clips.silent);
    expect(await run('variableSpeed', { path: input, speed: '1.5' })).toEqual({ success: true });
    expect(Math.abs((await streamSeconds(beside(input, 'silent_1.5_speed.mp4'), 'video')) - 2 / 1.5)).toBeLessThan(FRAMES_OF_SLACK);
  });

  // Pitch raised by plain resampling also shortens the sound. One semitone is a factor of about
  // 1.059, which would turn 2 seconds into about 1.89 and miss the 0.1 limit below, so the first
  // row notices a length that was not corrected.
  it.each([
    ['1.0', '1.0'],
    ['0.3', '2.0'],
    ['2.0', '0.5'],
  ])('changes speed to %s and pitch by %s keeping sound and picture together', async (speed, semitones) => {
    const input = fresh(clips.sound);
    expect(await run('variableAllSpeed', { path: input, speed, semitones })).toEqual({ success: true });
    const output = beside(input, `sound_${speed}_speed_${semitones}_pitch.mp4`);
    await expectGood(output);
    const [video, audio] = await Promise.all([streamSeconds(output, 'video'), streamSeconds(output, 'audio')]);
    expect(Math.abs(video - 2 / Number(speed))).toBeLessThan(FRAMES_OF_SLACK);
    expect(Math.abs(audio - video)).toBeLessThan(0.1);
  });

  it('keeps only the picture', async () => {
    const input = fresh(clips.sound);
    expect(await run('extractVideo', { path: input })).toEqual({ success: true });
    const output = beside(input, 'sound_video.mp4');
    await expectGood(output);
    // The full list has a single entry, so a sound stream left in the file would fail here.
    expect(streamsOf(await probe(output))).toEqual(['video:h264']);
  });

  it('keeps only the sound, as mp3', async () => {
    const input = fresh(clips.sound);
    expect(await run('extractAudio', { path: input })).toEqual({ success: true });
    const output = beside(input, 'sound_audio.mp3');
    await expectGood(output);
    const info = await probe(output);
    expect(streamsOf(info)).toEqual(['audio:mp3']);
    expect(Math.abs(Number(info.format.duration) - 2)).toBeLessThan(0.15);
  });

  it('fails to take the sound of a clip that has none, and leaves nothing', async () => {
    const input = fresh(clips.silent);
    expect(await run('extractAudio', { path: input })).toEqual({ success: false });
    // ffmpeg fails here, and the folder listing shows that no empty or partial mp3 stays behind.
    expect(readdirSync(path.dirname(input))).toEqual(['silent.mp4']);
  });

  it.each([
    ['sound', 640, 480],
    // 161x121 scaled to 640 wide is 481 high; H.264 needs it even.
    ['odd', 640, 480],
  ] as const)('compresses the %s clip to 640 wide at 24 fps', async (clip, width, height) => {
    const input = fresh(clips[clip]);
    // A failed compression is reported through logger.error, so the spy makes sure that a run
    // which succeeds reports nothing.
    const error = vi.spyOn(logger, 'error');
    expect(await run('compress', { path: input })).toEqual({ success: true });
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
    const output = beside(input, `${clip}_compress.mp4`);
    await expectGood(output);
    const info = await probe(output);
    expect(info.streams[0]).toMatchObject({ codec_name: 'h264', width, height, avg_frame_rate: '24/1' });
  });
});

describe('conversions that fail', () => {
  it('leaves an existing output untouched and does not wait for an answer', async () => {
    const input = fresh(clips.sound);
    const output = beside(input, 'sound_reverse.mp4');
    // Stands where the output would go. ffmpeg asks before it overwrites a file unless told
    // otherwise, and with nobody to answer, that question could hang the conversion.
    writeFileSync(output, 'the user file');
    expect(await run('reverse', { path: input })).toEqual({ success: false });
    // The content is compared, since a file that was replaced would still exist.
    expect(readFileSync(output, 'utf8')).toBe('the user file');
  });

  it('keeps a file that appears at the output after the check, and reports failure', async () => {
    const input = fresh(clips.sound);
    const output = beside(input, 'sound_video.mp4');
    // Wraps the real runner and creates the output file just before ffmpeg starts, when the
    // handler has already looked for it. Only the run whose arguments name the output triggers
    // this; any other run passes through unchanged.
    const racing = createFfmpegHandler({
      getFfmpegPath: () => FFMPEG,
      runFfmpeg: (file, args, options) => {
        if (args.includes('file:' + output)) writeFileSync(output, 'made meanwhile');
        return runFfmpeg(file, args, options);
      },
    });
    expect(await racing({ action: 'extractVideo', data: { path: input } })).toEqual({ success: false });
    // Cleaning up after the failure must not delete this file, because the conversion did not make
    // it.
    expect(readFileSync(output, 'utf8')).toBe('made meanwhile');
  });

  it('ends an ffmpeg that hangs and removes what it wrote', async () => {
    const input = fresh(clips.sound);
    // In the script, the for loop leaves the last argument, the output, in last, and the file:
    // prefix is cut off to get a plain path. exec puts sleep in the shell's place, so a signal to
    // the process reaches the sleeper itself.
    const hanging = path.join(path.dirname(input), 'hanging-ffmpeg');
    // Writes a little of the output, then neither prints nor ends.
    writeFileSync(hanging, `#!/bin/sh\nfor last; do :; done\nprintf partial > "\${last#file:}"\nexec sleep 30\n`);
    // Without the execute bit the script could not be started at all, and the test would pass for
    // the wrong reason.
    chmodSync(hanging, 0o755);
    // Both times are shortened so that the handler gives up well before the script's 30 seconds
    // are over.
    const handler = createFfmpegHandler({ getFfmpegPath: () => hanging, runOptions: { stallTimeoutMs: 300, killGraceMs: 100 } });
    expect(await handler({ action: 'mirror', data: { path: input, direction: 'vflip' } })).toEqual({ success: false });
    expect(await handler({ action: 'reverse', data: { path: input } })).toEqual({ success: false });
    // Sorted because readdir promises no order. Two conversions ran, and the partial file of each
    // has to be gone.
    expect(readdirSync(path.dirname(input)).sort()).toEqual(['hanging-ffmpeg', 'sound.mp4']);
  });

  it('fails on an input ffmpeg cannot read and leaves no output', async () => {
    const input = fresh(clips.sound, 'broken.mp4');
    // The path stays a real, absolute file with an ordinary extension, so it passes the checks on
    // the input and the failure comes from ffmpeg.
    writeFileSync(input, Buffer.alloc(4096, 7));
    const error = vi.spyOn(logger, 'error');
    const logged: Record<string, unknown[][]> = {};
    for (const action of ['convert', 'reverse', 'compress', 'oldMovies']) {
      expect(await run(action, { path: input }), action).toEqual({ success: false });
      // splice(0) takes the recorded calls and empties the list, so each action is charged only
      // with its own.
      logged[action] = error.mock.calls.splice(0);
    }
    error.mockRestore();
    expect(readdirSync(path.dirname(input))).toEqual(['broken.mp4']);
    // Only the old-movie effect and the compression report their failures, with ffmpeg's words.
    expect(logged.convert).toEqual([]);
    expect(logged.reverse).toEqual([]);
    // The s flag lets the dot match line breaks, as ffmpeg's words may stand some lines after the
    // exit code.
    expect(logged.compress).toEqual([['视频压缩失败', expect.stringMatching(/exit code 1.*Invalid data found/s)]]);
    expect(logged.oldMovies).toEqual([['老电影效果处理失败', expect.stringMatching(/Invalid data found/)]]);
  });

  it('fails when ffmpeg is missing', async () => {
    const input = fresh(clips.sound);
    // The process cannot even start here. That error has to become an ordinary failure reply and
    // not a rejected promise.
    const missing = createFfmpegHandler({ getFfmpegPath: () => path.join(dir, 'no-such', 'ffmpeg.exe') });
    expect(await missing({ action: 'mirror', data: { path: input, direction: 'hflip' } })).toEqual({ success: false });
    expect(await missing({ action: 'reverse', data: { path: input } })).toEqual({ success: false });
  });

  // Every plain object inherits a constructor property, so a bare lookup of the action in an
  // object would find a function there. The last two rows leave out parts of the request that the
  // handler would otherwise read from.
  it.each([
    ['an unknown action', { action: 'rotate', data: { path: '/x.mp4' } }],
    ['an inherited name', { action: 'constructor', data: { path: '/x.mp4' } }],
    ['no data', { action: 'reverse' }],
    ['no payload', undefined],
  ])('replies failure to %s', async (_name, payload) => {
    expect(await handle(payload)).toEqual({ success: false });
  });

  // The inputs are functions because dir and the clips do not exist yet when this table is built.
  // The folder carries an .mp4 name, so the extension alone cannot give it away.
  it.each([
    [
      'a folder',
      () => {
        const folder = path.join(path.dirname(fresh(clips.sound)), 'folder.mp4');
        mkdirSync(folder);
        return folder;
      },
    ],
    ['a missing file', () => path.join(dir, 'missing.mp4')],
    ['a relative path', () => 'clips/sound.mp4'],
  ])('refuses %s as input', async (_name, inputOf) => {
    const warn = vi.spyOn(logger, 'warn');
    expect(await run('reverse', { path: inputOf() })).toEqual({ success: false });
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('reads a name starting with "-" as a file', async () => {
    // As an argument, -y is ffmpeg's option to overwrite without asking, so the name must reach
    // ffmpeg in a form that cannot be read as an option.
    const input = fresh(clips.sound, '-y.mp4');
    expect(await run('extractVideo', { path: input })).toEqual({ success: true });
    expect(existsSync(beside(input, '-y_video.mp4'))).toBe(true);
  });

  it('refuses a name without an extension in a dotted folder and writes nothing', async () => {
    // Cutting at the last dot of the whole path would split my.videos/clip inside the folder's
    // name and leave my as the stem. The output would then land beside the folder, which is why
    // the last check lists dir for names starting with my.
    const folder = path.join(dir, 'my.videos');
    mkdirSync(folder);
    const input = path.join(folder, 'clip');
    copyFileSync(clips.sound, input);
    expect(await run('variableSpeed', { path: input, speed: '1.5' })).toEqual({ success: false });
    expect(readdirSync(folder)).toEqual(['clip']);
    expect(readdirSync(dir).filter((n) => n.startsWith('my'))).toEqual(['my.videos']);
  });

  it('ends running conversions at quit and removes their partial output', async () => {
    const input = fresh(clips.sound);
    const long = path.join(path.dirname(input), 'long.mp4');
    // At speed 0.3 these 20 seconds become about 67 seconds of output, which gives the stop below
    // time to catch the conversion in the middle.
    await makeClip(long, { source: 'testsrc2=size=320x240:rate=25', seconds: 20 });
    const output = beside(input, 'long_0.3_speed.mp4');
    // Not awaited yet: the conversion has to be running while the test goes on.
    const reply = run('variableSpeed', { path: long, speed: '0.3' });
    // Waits for the output to appear, which proves that ffmpeg is writing. Stopping earlier could
    // pass without any partial file to remove.
    await vi.waitFor(() => expect(existsSync(output)).toBe(true), { timeout: scaled(20_000), interval: 20 });
    await stopAllConversions();
    // The interrupted request still gets its reply, so its caller is not left waiting.
    expect(await reply).toEqual({ success: false });
    expect(existsSync(output)).toBe(false);
    // Cleaning up removes only the output; the source clip has to survive.
    expect(existsSync(long)).toBe(true);
  });
});
