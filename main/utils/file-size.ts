// Sizes as the pages show them: 1023 B, 1.5 KB, 1 MB.
import { statSync } from 'node:fs';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB'];
export const ZERO_SIZE_TEXT = '0 B';
export const UNKNOWN_SIZE_TEXT = '未知';

export function formatFileSize(bytes: number): string {
  if (bytes === 0) return ZERO_SIZE_TEXT;
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  // Two decimals, an exact half upward; then no trailing zeros and no bare point.
  const rounded = Math.round(value * 100) / 100;
  const text = rounded.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  return `${text} ${UNITS[unit]}`;
}

export function getFileSize(filePath: string): string {
  try {
    return formatFileSize(statSync(filePath).size);
  } catch {
    return UNKNOWN_SIZE_TEXT;
  }
}
