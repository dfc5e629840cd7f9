// The nine conversions: each turns a dialog's row into ffmpeg's argument list and output path,
// without touching the disk.
import {
  codeOptions,
  DEFAULT_CODE,
  DEFAULT_DIRECTION,
  DEFAULT_FORMAT,
  DEFAULT_SEMITONES,
  DEFAULT_SPEED,
  directionOptions,
  formatOptions,
  formatTakesEncoder,
  speedOptions,
} from '../../bridge/conversion-options';
import { outputPathFor } from './output-path';
import { pitchFilter, tempoChain, timestampFilter } from './speed-filters';
import {
  readBitrate,
  readInputPath,
  readOffered,
  readPreset,
  readWholeNumber,
  RefusedRequest,
  type ToolFileData,
} from './tool-file-options';

export const CONVERSION_ACTIONS = [
  'convert',
  'mirror',
  'oldMovies',
  'reverse',
  'variableSpeed',
  'variableAllSpeed',
  'extractVideo',
  'extractAudio',
  'compress',
] as const;
export type ConversionAction = (typeof CONVERSION_ACTIONS)[number];

export interface ConversionPlan {
  input: string;
  output: string;
  args: string[];
}

export type PlanResult = { ok: true; plan: ConversionPlan } | { ok: false; reason: string };

export interface ConversionOperation {
  build(data: ToolFileData): PlanResult;
  /** Logged at the error level with ffmpeg's report when the run fails. */
  failureMessage?: string;
  /** The run keeps every decoded frame in memory; the input's figures are checked first. */
  holdsWholeVideo?: boolean;
  /** The output path is logged before the run. */
  logsOutputPath?: boolean;
}

/** The audio codec of the format conversion and of the compression. */
export const CONVERSION_AUDIO_CODEC = 'aac';

// The fixed output options; O1 to O5 name them in the tables of each operation.
const O1 = ['-map_chapters', '-1']; // chapter times no longer fit a changed speed
const O2 = ['-map_metadata', '0'];
const O3 = ['-pix_fmt', 'yuv420p']; // what players decode
const O4 = ['-movflags', '+faststart']; // mp4/mov play before fully read; other muxers ignore it
const O5 = ['-avoid_negative_ts', 'make_zero'];
const MUXING_QUEUE = ['-max_muxing_queue_size', '1024'];
const THREADS = ['-threads', '4'];
const VSYNC_PASSTHROUGH = ['-vsync', '0'];

// RealMedia (rmvb) as ffmpeg 5.1 writes it: RealVideo 2 and AC-3, the only encoders its muxer
// takes. rv20 refuses sizes that are not multiples of 4; the muxer refuses any frame of 64 kB or
// more, so pictures above 1280x720 are scaled down (aspect kept) and a small rate buffer bounds
// each frame; a fractional frame rate repeats time stamps on rm's millisecond clock, so it is
// rounded to a whole one.
const RM_MAX_PIXELS = 1280 * 720;
const rmSide = (side: 'iw' | 'ih') => `'max(4,trunc(${side}*min(1,sqrt(${RM_MAX_PIXELS}/(iw*ih)))/4)*4)'`;
const REALMEDIA = {
  videoCodec: 'rv20',
  audioCodec: 'ac3',
  videoFilters: [`scale=w=${rmSide('iw')}:h=${rmSide('ih')}`, "fps=fps='max(1,round(source_fps))'"],
  further: ['-b:v', '1500k', '-maxrate', '1500k', '-bufsize', '400k', '-f', 'rm'],
};
/** Formats written with codecs of their own, whatever encoder the row names. */
const OWN_CODECS: Readonly<Record<string, typeof REALMEDIA>> = { rmvb: REALMEDIA };

const OLD_MOVIE_VIDEO_FILTERS = [
  'noise=alls=20:allf=t+u', // grain and flicker
  'crop=iw-8:ih-8:4+3*sin(n*1.7):4+3*cos(n*2.3)', // shake
  'colorchannelmixer=.393:.769:.189:0:.349:.686:.168:0:.272:.534:.131', // yellowing
  'eq=contrast=0.9:brightness=-0.05',
];
const OLD_MOVIE_AUDIO_FILTERS = ['lowpass=f=3000', 'afftdn=nf=-30'];

const COMPRESS_DEFAULTS = {
  width: 640,
  crf: 23,
  videoBitrate: '1000k',
  fps: 24,
  preset: 'medium',
  audioBitrate: '192k',
};

interface Settings {
  namePattern: string;
  videoCodec?: string;
  audioCodec?: string;
  videoFilters?: string[];
  audioFilters?: string[];
  further?: string[];
  outputOptions: string[];
}

/** Input and output go in as "file:" URLs, so a name starting with "-" is never read as an option. */
export function ffmpegArgs(input: string, output: string, settings: Omit<Settings, 'namePattern'>): string[] {
  const args = ['-hide_banner', '-nostdin', '-n', '-i', 'file:' + input];
  if (settings.videoCodec) args.push('-c:v', settings.videoCodec);
  if (settings.audioCodec) args.push('-c:a', settings.audioCodec);
  if (settings.videoFilters?.length) args.push('-vf', settings.videoFilters.join(','));
  if (settings.audioFilters?.length) args.push('-af', settings.audioFilters.join(','));
  args.push(...(settings.further ?? []), ...settings.outputOptions, 'file:' + output);
  return args;
}

function operation(settingsOf: (data: ToolFileData) => Settings, extra: Omit<ConversionOperation, 'build'> = {}): ConversionOperation {
  return {
    ...extra,
    build(data) {
      try {
        const input = readInputPath(data);
        const settings = settingsOf(data);
        const output = outputPathFor(input, settings.namePattern);
        if (!output) return { ok: false, reason: `no output name can be made from ${input}: it needs a name and an extension` };
        return { ok: true, plan: { input, output, args: ffmpegArgs(input, output, settings) } };
      } catch (err) {
        if (err instanceof RefusedRequest) return { ok: false, reason: err.message };
        throw err;
      }
    },
  };
}

const speedOf = (data: ToolFileData) => readOffered(data, 'speed', speedOptions, DEFAULT_SPEED);

export const FFmpegMethod: ReadonlyMap<ConversionAction, ConversionOperation> = new Map<ConversionAction, ConversionOperation>([
  [
    'convert',
    operation(
      (data) => {
        const format = readOffered(data, 'format', formatOptions, DEFAULT_FORMAT);
        const code = readOffered(data, 'code', codeOptions, DEFAULT_CODE);
        if (!formatTakesEncoder(format, code)) throw new RefusedRequest(`.${format} cannot hold ${code} video with ${CONVERSION_AUDIO_CODEC} sound`);
        const codecs = Object.hasOwn(OWN_CODECS, format) ? OWN_CODECS[format] : { videoCodec: code, audioCodec: CONVERSION_AUDIO_CODEC };
        return {
          namePattern: `$1_${code}.${format}`,
          ...codecs,
          outputOptions: [...MUXING_QUEUE, ...O2, ...O3, ...O4, ...O5],
        };
      },
      { logsOutputPath: true },
    ),
  ],
  [
    'mirror',
    operation((data) => {
      const direction = readOffered(data, 'direction', directionOptions, DEFAULT_DIRECTION);
      return {
        namePattern: `$1_${direction}_mirror.$2`,
        videoFilters: [direction],
        outputOptions: [...MUXING_QUEUE, ...THREADS, ...O3, ...O4, '-avoid_negative_ts', 'make_zero'],
      };
    }),
  ],
  [
    'oldMovies',
    operation(
      () => ({
        namePattern: '$1_old_movie.mp4',
        videoCodec: 'libx264',
        videoFilters: OLD_MOVIE_VIDEO_FILTERS,
        audioFilters: OLD_MOVIE_AUDIO_FILTERS,
        further: ['-f', 'mp4'],
        outputOptions: [...O2, ...VSYNC_PASSTHROUGH, ...O4, ...O5],
      }),
      { failureMessage: '老电影效果处理失败' },
    ),
  ],
  [
    'reverse',
    operation(
      () => ({
        namePattern: '$1_reverse.$2',
        videoFilters: ['reverse'],
        audioFilters: ['areverse'],
        outputOptions: [...THREADS, ...O3, ...O4, ...O5],
      }),
      { holdsWholeVideo: true },
    ),
  ],
  [
    'variableSpeed',
    operation((data) => {
      const speed = speedOf(data);
      return {
        namePattern: `$1_${speed}_speed.$2`,
        videoFilters: [timestampFilter(speed)],
        audioFilters: [tempoChain(speed)],
        outputOptions: [...O1, ...O2, ...O3, ...O4, ...O5],
      };
    }),
  ],
  [
    'variableAllSpeed',
    operation((data) => {
      const speed = speedOf(data);
      const semitones = readOffered(data, 'semitones', speedOptions, DEFAULT_SEMITONES);
      return {
        namePattern: `$1_${speed}_speed_${semitones}_pitch.$2`,
        videoFilters: [timestampFilter(speed)],
        audioFilters: [tempoChain(speed), pitchFilter(semitones)],
        outputOptions: [...O1, ...O2, ...O3, ...O4, ...O5],
      };
    }),
  ],
  [
    'extractVideo',
    operation(() => ({
      namePattern: '$1_video.$2',
      further: ['-an'],
      outputOptions: [...O2, ...O3, ...O4, ...O5],
    })),
  ],
  [
    'extractAudio',
    operation(() => ({
      namePattern: '$1_audio.mp3',
      further: ['-vn'],
      outputOptions: [...O2, ...VSYNC_PASSTHROUGH, ...O4, ...O5],
    })),
  ],
  [
    'compress',
    operation(
      (data) => {
        const width = readWholeNumber(data, 'width', 16, 7680, COMPRESS_DEFAULTS.width);
        if (width % 2 !== 0) throw new RefusedRequest(`width must be even for H.264: ${width}`);
        const crf = readWholeNumber(data, 'crf', 0, 51, COMPRESS_DEFAULTS.crf);
        const fps = readWholeNumber(data, 'fps', 1, 240, COMPRESS_DEFAULTS.fps);
        return {
          namePattern: '$1_compress.mp4',
          videoCodec: 'libx264',
          audioCodec: CONVERSION_AUDIO_CODEC,
          // -2: the height follows the aspect ratio and stays even, as H.264 needs.
          videoFilters: [`scale=${width}:-2`],
          further: [
            '-b:v',
            readBitrate(data, 'videoBitrate', COMPRESS_DEFAULTS.videoBitrate),
            '-r',
            String(fps),
            '-crf',
            String(crf),
            '-preset',
            readPreset(data, COMPRESS_DEFAULTS.preset),
            '-b:a',
            readBitrate(data, 'audioBitrate', COMPRESS_DEFAULTS.audioBitrate),
          ],
          outputOptions: [],
        };
      },
      { failureMessage: '视频压缩失败' },
    ),
  ],
]);

/** The operation named by a page's action; an inherited name such as "constructor" is none. */
export function findOperation(action: unknown): ConversionOperation | undefined {
  return typeof action === 'string' ? FFmpegMethod.get(action as ConversionAction) : undefined;
}
