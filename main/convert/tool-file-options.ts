// Reading a dialog's row: its values go into filters and file names, so only the values the
// dialogs offer (or, for the compression's optional fields, plainly sane ones) are accepted.
import path from 'node:path';
import { isOfferedValue, type ConversionOption } from '../../bridge/conversion-options';

export type ToolFileData = Record<string, unknown>;

/** A row the host will not run; the message goes to the log. */
export class RefusedRequest extends Error {}

export function readInputPath(data: ToolFileData): string {
  const value = data.path;
  if (typeof value !== 'string' || value === '') throw new RefusedRequest('path is missing');
  if (value.includes('\0')) throw new RefusedRequest('path holds a NUL character');
  if (!path.isAbsolute(value)) throw new RefusedRequest(`path is not absolute: ${value}`);
  return path.normalize(value);
}

function readText(data: ToolFileData, field: string): string | undefined {
  const value = data[field];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new RefusedRequest(`${field} is not text`);
}

/** One of the dialog's offered values, or the default when the field is absent. */
export function readOffered(data: ToolFileData, field: string, options: readonly ConversionOption[], fallback: string): string {
  const value = readText(data, field) ?? fallback;
  if (!isOfferedValue(options, value)) throw new RefusedRequest(`${field} is not an offered value: ${JSON.stringify(value)}`);
  return value;
}

export function readWholeNumber(data: ToolFileData, field: string, min: number, max: number, fallback: number): number {
  const text = readText(data, field);
  if (text === undefined) return fallback;
  if (!/^\d{1,6}$/.test(text)) throw new RefusedRequest(`${field} is not a whole number: ${JSON.stringify(text)}`);
  const value = Number(text);
  if (value < min || value > max) throw new RefusedRequest(`${field} is outside ${min}..${max}: ${value}`);
  return value;
}

/** A bit rate in kilobits as ffmpeg writes it, "1000k". */
export function readBitrate(data: ToolFileData, field: string, fallback: string): string {
  const text = readText(data, field) ?? fallback;
  if (!/^[1-9]\d{0,5}k$/.test(text)) throw new RefusedRequest(`${field} is not a bit rate like "1000k": ${JSON.stringify(text)}`);
  return text;
}

export const X264_PRESETS = [
  'ultrafast',
  'superfast',
  'veryfast',
  'faster',
  'fast',
  'medium',
  'slow',
  'slower',
  'veryslow',
  'placebo',
] as const;

export function readPreset(data: ToolFileData, fallback: string): string {
  const text = readText(data, 'preset') ?? fallback;
  if (!(X264_PRESETS as readonly string[]).includes(text)) throw new RefusedRequest(`preset is not an x264 preset: ${JSON.stringify(text)}`);
  return text;
}
