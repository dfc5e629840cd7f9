/*
 * Pins the ffmpeg command lines the conversions build, without running ffmpeg or touching the
 * disk. A dialog row goes into an operation's build, and out comes either a plan (input, output,
 * args) or a refusal with a reason. One table fixes exact arguments and output names, loops over
 * the bridge's option lists check that what the dialogs offer and what the builder accepts agree,
 * and a second table lists values that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { codeOptions, formatOptions, formatTakesEncoder, speedOptions } from '../../bridge/conversion-options';
import { CONVERSION_ACTIONS, FFmpegMethod, findOperation, type ConversionAction } from './ffmpeg-method';

/**
 * The folder name holds a dot as well, so an output name cut at the first dot of the path, not at
 * the extension, would show up as a wrong path.
 */
const INPUT = '/videos/my.clips/clip.mp4';
/**
 * The five arguments each plan starts with. -n makes ffmpeg stop rather than overwrite an existing
 * output, and -nostdin keeps it from waiting for keyboard input.
 */
const HEAD = ['-hide_banner', '-nostdin', '-n', '-i', 'file:' + INPUT];
/**
 * O1 to O5 are written out again here, not shared with the builder, so a changed option there
 * fails these tests instead of altering both sides at once.
 */
const O1 = ['-map_chapters', '-1'];
const O2 = ['-map_metadata', '0'];
const O3 = ['-pix_fmt', 'yuv420p'];
const O4 = ['-movflags', '+faststart'];
const O5 = ['-avoid_negative_ts', 'make_zero'];

/**
 * Completes the fields under test with a title and a status. data is spread last, so a case can
 * override either, and path is never filled in, which lets a refusal case leave it out.
 */
function build(action: ConversionAction, data: Record<string, unknown>) {
  return FFmpegMethod.get(action)!.build({ title: 'clip.mp4', status: 0, ...data });
}

describe('FFmpegMethod', () => {
  // A Map iterates in insertion order and toEqual compares arrays by position, so this catches a
  // missing, extra or moved operation. It also backs the non-null assertion in build: each listed
  // action has an entry.
  it('holds the nine operations in table order', () => {
    expect([...FFmpegMethod.keys()]).toEqual([...CONVERSION_ACTIONS]);
  });

  // Names inherited from Object.prototype would be found if the table were a plain object; Map.get
  // looks only at its own entries. Values that are not strings are turned away before the lookup.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', '', undefined, 3])('finds no operation for %j', (action) => {
    expect(findOperation(action)).toBeUndefined();
  });

  // Each row holds a title, the action, the dialog fields, the expected output path and the
  // arguments between HEAD and the output. For speed 0.3 the time stamps stretch by 1/0.3 = 3.333,
  // and the tempo is split as 0.6 × 0.5 = 0.3. One semitone is 2^(1/12), about 1.0595. In the rmvb
  // row the name still carries libx265 although rv20 encodes; its scale filter turns 641x480 into
  // 640x480, and 1600x1200 into 1108x828.
  const cases: [string, ConversionAction, Record<string, unknown>, string, string[]][] = [
    [
      'convert at the dialog defaults',
      'convert',
      { format: 'mp4', code: 'libx264' },
      '/videos/my.clips/clip_libx264.mp4',
      ['-c:v', 'libx264', '-c:a', 'aac', '-max_muxing_queue_size', '1024', ...O2, ...O3, ...O4, ...O5],
    ],
    [
      'convert to mkv with HEVC',
      'convert',
      { format: 'mkv', code: 'libx265' },
      '/videos/my.clips/clip_libx265.mkv',
      ['-c:v', 'libx265', '-c:a', 'aac', '-max_muxing_queue_size', '1024', ...O2, ...O3, ...O4, ...O5],
    ],
    [
      'convert with the fields missing takes the first entries',
      'convert',
      {},
      '/videos/my.clips/clip_libx264.mp4',
      ['-c:v', 'libx264', '-c:a', 'aac', '-max_muxing_queue_size', '1024', ...O2, ...O3, ...O4, ...O5],
    ],
    [
      'convert to rmvb: RealVideo 2 and AC-3 in RealMedia, sizes in fours up to 1280x720, a whole frame rate',
      'convert',
      { format: 'rmvb', code: 'libx265' },
      '/videos/my.clips/clip_libx265.rmvb',
      [
        '-c:v',
        'rv20',
        '-c:a',
        'ac3',
        '-vf',
        "scale=w='max(4,trunc(iw*min(1,sqrt(921600/(iw*ih)))/4)*4)':h='max(4,trunc(ih*min(1,sqrt(921600/(iw*ih)))/4)*4)',fps=fps='max(1,round(source_fps))'",
        '-b:v',
        '1500k',
        '-maxrate',
        '1500k',
        '-bufsize',
        '400k',
        '-f',
        'rm',
        '-max_muxing_queue_size',
        '1024',
        ...O2,
        ...O3,
        ...O4,
        ...O5,
      ],
    ],
    [
      'mirror horizontally',
      'mirror',
      { direction: 'hflip' },
      '/videos/my.clips/clip_hflip_mirror.mp4',
      ['-vf', 'hflip', '-max_muxing_queue_size', '1024', '-threads', '4', ...O3, ...O4, '-avoid_negative_ts', 'make_zero'],
    ],
    [
      'mirror vertically',
      'mirror',
      { direction: 'vflip' },
      '/videos/my.clips/clip_vflip_mirror.mp4',
      ['-vf', 'vflip', '-max_muxing_queue_size', '1024', '-threads', '4', ...O3, ...O4, '-avoid_negative_ts', 'make_zero'],
    ],
    [
      'old movie',
      'oldMovies',
      {},
      '/videos/my.clips/clip_old_movie.mp4',
      [
        '-c:v',
        'libx264',
        '-vf',
        'noise=alls=20:allf=t+u,crop=iw-8:ih-8:4+3*sin(n*1.7):4+3*cos(n*2.3),' +
          'colorchannelmixer=.393:.769:.189:0:.349:.686:.168:0:.272:.534:.131,eq=contrast=0.9:brightness=-0.05',
        '-af',
        'lowpass=f=3000,afftdn=nf=-30',
        '-f',
        'mp4',
        ...O2,
        '-vsync',
        '0',
        ...O4,
        ...O5,
      ],
    ],
    [
      'reverse',
      'reverse',
      {},
      '/videos/my.clips/clip_reverse.mp4',
      ['-vf', 'reverse', '-af', 'areverse', '-threads', '4', ...O3, ...O4, ...O5],
    ],
    [
      'speed 1.5',
      'variableSpeed',
      { speed: '1.5' },
      '/videos/my.clips/clip_1.5_speed.mp4',
      ['-vf', 'setpts=0.667*PTS', '-af', 'atempo=1.5', ...O1, ...O2, ...O3, ...O4, ...O5],
    ],
    [
      'speed 0.3 chains two tempo steps whose product is 0.3',
      'variableSpeed',
      { speed: '0.3' },
      '/videos/my.clips/clip_0.3_speed.mp4',
      ['-vf', 'setpts=3.333*PTS', '-af', 'atempo=0.6,atempo=0.5', ...O1, ...O2, ...O3, ...O4, ...O5],
    ],
    [
      'speed 0.4',
      'variableSpeed',
      { speed: '0.4' },
      '/videos/my.clips/clip_0.4_speed.mp4',
      ['-vf', 'setpts=2.5*PTS', '-af', 'atempo=0.8,atempo=0.5', ...O1, ...O2, ...O3, ...O4, ...O5],
    ],
    [
      'speed 3.0',
      'variableSpeed',
      { speed: '3.0' },
      '/videos/my.clips/clip_3.0_speed.mp4',
      ['-vf', 'setpts=0.333*PTS', '-af', 'atempo=1.5,atempo=2.0', ...O1, ...O2, ...O3, ...O4, ...O5],
    ],
    [
      'speed 0.8',
      'variableSpeed',
      { speed: '0.8' },
      '/videos/my.clips/clip_0.8_speed.mp4',
      ['-vf', 'setpts=1.25*PTS', '-af', 'atempo=0.8', ...O1, ...O2, ...O3, ...O4, ...O5],
    ],
    [
      'speed missing takes 1.0',
      'variableSpeed',
      {},
      '/videos/my.clips/clip_1.0_speed.mp4',
      ['-vf', 'setpts=1*PTS', '-af', 'atempo=1.0', ...O1, ...O2, ...O3, ...O4, ...O5],
    ],
    [
      'speed and pitch at the dialog defaults raise the pitch a semitone',
      'variableAllSpeed',
      { speed: '1.0', semitones: '1.0' },
      '/videos/my.clips/clip_1.0_speed_1.0_pitch.mp4',
      ['-vf', 'setpts=1*PTS', '-af', 'atempo=1.0,rubberband=pitch=1.0594630943592953', ...O1, ...O2, ...O3, ...O4, ...O5],
    ],
    [
      'speed 0.3 and pitch 2.0',
      'variableAllSpeed',
      { speed: '0.3', semitones: '2.0' },
      '/videos/my.clips/clip_0.3_speed_2.0_pitch.mp4',
      ['-vf', 'setpts=3.333*PTS', '-af', `atempo=0.6,atempo=0.5,rubberband=pitch=${2 ** (2 / 12)}`, ...O1, ...O2, ...O3, ...O4, ...O5],
    ],
    ['video only', 'extractVideo', {}, '/videos/my.clips/clip_video.mp4', ['-an', ...O2, ...O3, ...O4, ...O5]],
    ['sound only', 'extractAudio', {}, '/videos/my.clips/clip_audio.mp3', ['-vn', ...O2, '-vsync', '0', ...O4, ...O5]],
    [
      'compress with only a path',
      'compress',
      {},
      '/videos/my.clips/clip_compress.mp4',
      ['-c:v', 'libx264', '-c:a', 'aac', '-vf', 'scale=640:-2', '-b:v', '1000k', '-r', '24', '-crf', '23', '-preset', 'medium', '-b:a', '192k'],
    ],
    [
      'compress with every field',
      'compress',
      { width: '1280', crf: '28', videoBitrate: '2500k', fps: '30', preset: 'veryfast', audioBitrate: '128k' },
      '/videos/my.clips/clip_compress.mp4',
      ['-c:v', 'libx264', '-c:a', 'aac', '-vf', 'scale=1280:-2', '-b:v', '2500k', '-r', '30', '-crf', '28', '-preset', 'veryfast', '-b:a', '128k'],
    ],
  ];

  it.each(cases)('%s', (_name, action, data, output, middle) => {
    // args must match in full and in order, because ffmpeg applies output options to the file that
    // follows them. The plan's own input and output stay plain paths; the "file:" prefix appears
    // only inside args.
    expect(build(action, { path: INPUT, ...data })).toEqual({
      ok: true,
      plan: { input: INPUT, output, args: [...HEAD, ...middle, 'file:' + output] },
    });
  });

  it('puts the input under "file:" so a name starting with "-" is no option', () => {
    // Taken as an option, -y would tell ffmpeg to overwrite existing files without asking.
    const built = build('reverse', { path: '/videos/-y.mp4' });
    // The check on ok narrows the union so plan can be read; after a refusal the value is false
    // and the expectation fails.
    expect(built.ok && built.plan.args).toContain('file:/videos/-y.mp4');
    expect(built.ok && built.plan.args.at(-1)).toBe('file:/videos/-y_reverse.mp4');
  });

  it('builds every offered speed and pitch with a tempo product equal to the speed', () => {
    for (const { value: speed } of speedOptions) {
      // Pitch is picked from the same list as speed, so one list drives both loops and each
      // combination is built.
      for (const { value: semitones } of speedOptions) {
        const built = build('variableAllSpeed', { path: INPUT, speed, semitones });
        // Throwing narrows the type for the lines below and puts the refusal's reason in the test
        // report.
        if (!built.ok) throw new Error(built.reason);
        // The argument after -af is the whole comma-joined chain, with the rubberband pitch filter
        // at its end; the pattern below picks out the atempo factors alone.
        const chain = built.plan.args[built.plan.args.indexOf('-af') + 1];
        const tempos = [...chain.matchAll(/atempo=([\d.]+)/g)].map((m) => Number(m[1]));
        // atempo takes no factor below 0.5, so slower speeds have to be spread over several steps;
        // the builder also keeps each step at 2 or less, as with 3.0 = 1.5 × 2.0.
        expect(tempos.every((t) => t >= 0.5 && t <= 2)).toBe(true);
        // Factors are decimal text multiplied as floating point, so the product is compared to
        // nine decimals, not for equality.
        expect(tempos.reduce((a, b) => a * b, 1)).toBeCloseTo(Number(speed), 9);
      }
    }
  });

  it('builds every format and encoder pair that works and refuses the rest', () => {
    for (const { value: format } of formatOptions) {
      for (const { value: code } of codeOptions) {
        const built = build('convert', { path: INPUT, format, code });
        // The builder consults formatTakesEncoder too, so this shows that convert honours it for
        // each offered pair; the second argument names the pair that failed.
        expect(built.ok, `${format} ${code}`).toBe(formatTakesEncoder(format, code));
      }
    }
    // These two answers are literal because the loop above would still agree with itself if
    // formatTakesEncoder changed its mind about a pair.
    expect(build('convert', { path: INPUT, format: 'rmvb', code: 'libx264' }).ok).toBe(true);
    expect(build('convert', { path: INPUT, format: 'avi', code: 'libx265' }).ok).toBe(false);
  });

  // Each row breaks one rule while the remaining fields are valid or fall back to defaults, so the
  // refusal can come only from the value named. Limits are probed just outside: crf accepts 0 to
  // 51, hence 52 and -1, while width 641 lies within 16 to 7680 and fails for being odd.
  const refusals: [string, ConversionAction, Record<string, unknown>][] = [
    ['a relative path', 'reverse', { path: 'videos/clip.mp4' }],
    ['no path', 'reverse', {}],
    ['a path that is not text', 'reverse', { path: 42 }],
    ['a NUL in the path', 'reverse', { path: '/videos/cl\0ip.mp4' }],
    ['a name without an extension inside a dotted folder', 'reverse', { path: '/videos/my.videos/clip' }],
    ['a name without an extension', 'mirror', { path: '/videos/clip', direction: 'hflip' }],
    ['a name ending in a point', 'extractVideo', { path: '/videos/clip.' }],
    ['a name that is only an extension', 'extractAudio', { path: '/videos/.mp4' }],
    ['a crafted direction', 'mirror', { path: INPUT, direction: "movie=/etc/passwd[x];[in][x]overlay" }],
    ['a format leaving the folder', 'convert', { path: INPUT, format: 'mp4/../../../tmp/x', code: 'libx264' }],
    ['an encoder not offered', 'convert', { path: INPUT, format: 'mp4', code: 'copy' }],
    ['a speed not offered', 'variableSpeed', { path: INPUT, speed: '1.0,volume=10' }],
    ['a speed of zero', 'variableSpeed', { path: INPUT, speed: '0' }],
    ['a pitch not offered', 'variableAllSpeed', { path: INPUT, speed: '1.0', semitones: '12' }],
    ['a speed that is not text', 'variableSpeed', { path: INPUT, speed: { value: '1.0' } }],
    ['an odd width', 'compress', { path: INPUT, width: '641' }],
    ['a width with a filter in it', 'compress', { path: INPUT, width: '640:-2,drawtext' }],
    ['a huge width', 'compress', { path: INPUT, width: '100000' }],
    ['a crf above 51', 'compress', { path: INPUT, crf: '52' }],
    ['a negative crf', 'compress', { path: INPUT, crf: '-1' }],
    ['a frame rate of zero', 'compress', { path: INPUT, fps: '0' }],
    ['a fractional frame rate', 'compress', { path: INPUT, fps: '23.976' }],
    ['a bit rate without unit', 'compress', { path: INPUT, videoBitrate: '1000' }],
    ['a bit rate with an option behind it', 'compress', { path: INPUT, audioBitrate: '128k -f' }],
    ['a preset not of x264', 'compress', { path: INPUT, preset: 'turbo' }],
  ];

  // A refusal is returned, not thrown: build turns RefusedRequest into a reason and rethrows other
  // errors, so an unexpected exception fails the test instead of passing as a refusal.
  it.each(refusals)('refuses %s', (_name, action, data) => {
    const built = build(action, data);
    expect(built.ok).toBe(false);
    expect(!built.ok && built.reason).toBeTruthy();
  });

  it('accepts whole numbers given as numbers for the compression', () => {
    const built = build('compress', { path: INPUT, width: 320, crf: 30, fps: 15 });
    // Numbers come out as text, since process arguments are strings. arrayContaining ignores
    // position; the exact order is covered by the table of cases.
    expect(built.ok && built.plan.args).toEqual(expect.arrayContaining(['scale=320:-2', '15', '30']));
  });
});
