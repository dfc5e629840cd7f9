// Scales a size text such as "200.50MB" by a percentage, keeping its decimals and unit.

const SIZE_TEXT = /^(\d+)(?:\.(\d*))?([A-Za-z]+)$/;

export function calculateVolumeByPercentage(size: string, percentage: number): string {
  const match = SIZE_TEXT.exec(size);
  if (!match) throw new Error(`无法识别的文件大小: ${size}`);
  const [, whole, fraction = '', unit] = match;
  const value = (Number(`${whole}.${fraction || '0'}`) * percentage) / 100;
  // toFixed picks the nearest value and, on an exact half, the one away from zero.
  return value.toFixed(fraction.length) + unit;
}
