// The option lists the tool dialogs offer, and the only values the host accepts for them.
// Kept free of imports so the dialogs can share the same lists.

export interface ConversionOption {
  value: string;
  label: string;
}

function extensionOptions(values: readonly string[]): ConversionOption[] {
  return values.map((value) => ({ value, label: '.' + value }));
}

/** Output formats of the conversion; the value is the output file's extension. */
export const formatOptions: readonly ConversionOption[] = extensionOptions([
  'mp4',
  'avi',
  'mov',
  'wmv',
  'flv',
  'mkv',
  'rmvb',
  'm4v',
  '3gp',
  'ts',
]);

/** Video encoders of the conversion (ffmpeg encoder names). */
export const codeOptions: readonly ConversionOption[] = [
  { value: 'libx264', label: 'H.264' },
  { value: 'libx265', label: 'H.265 (HEVC)' },
  { value: 'mpeg4', label: 'MPEG-4' },
];

export const directionOptions: readonly ConversionOption[] = [
  { value: 'hflip', label: '水平' },
  { value: 'vflip', label: '垂直' },
];

/** Speed factors, also offered as the pitch change of the speed-and-pitch tool. */
export const speedOptions: readonly ConversionOption[] = [
  '0.3',
  '0.4',
  '0.5',
  '0.6',
  '0.7',
  '0.8',
  '0.9',
  '1.0',
  '1.5',
  '2.0',
  '3.0',
].map((value) => ({ value, label: value + 'X' }));

export const DEFAULT_FORMAT = formatOptions[0].value;
export const DEFAULT_CODE = codeOptions[0].value;
export const DEFAULT_DIRECTION = directionOptions[0].value;
export const DEFAULT_SPEED = '1.0';
export const DEFAULT_SEMITONES = '1.0';

export function isOfferedValue(options: readonly ConversionOption[], value: string): boolean {
  return options.some((o) => o.value === value);
}

/**
 * Encoders each output format can really hold with the conversion's audio codec (AAC), as tried
 * on ffmpeg 5.1. The others never give a playable file: HEVC is refused by wmv, flv, 3gp and m4v,
 * MPEG-4 by flv, and HEVC in avi "succeeds" with a file no player reads. RealMedia holds none of
 * the offered encoders: rmvb takes any of them and is written with its own codecs instead.
 */
export const formatEncoders: Readonly<Record<string, readonly string[]>> = {
  mp4: ['libx264', 'libx265', 'mpeg4'],
  avi: ['libx264', 'mpeg4'],
  mov: ['libx264', 'libx265', 'mpeg4'],
  wmv: ['libx264', 'mpeg4'],
  flv: ['libx264'],
  mkv: ['libx264', 'libx265', 'mpeg4'],
  rmvb: ['libx264', 'libx265', 'mpeg4'],
  m4v: ['libx264', 'mpeg4'],
  '3gp': ['libx264', 'mpeg4'],
  ts: ['libx264', 'libx265', 'mpeg4'],
};

export function formatTakesEncoder(format: string, code: string): boolean {
  return Object.hasOwn(formatEncoders, format) && formatEncoders[format].includes(code);
}
