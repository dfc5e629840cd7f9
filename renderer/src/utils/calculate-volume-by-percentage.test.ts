import { describe, expect, it } from 'vitest';
import { calculateVolumeByPercentage } from './calculate-volume-by-percentage';

describe('calculateVolumeByPercentage', () => {
  it.each([
    ['200.50MB', 50, '100.25MB'],
    ['3GB', 50, '2GB'],
    ['12.MB', 50, '6MB'],
    ['1.00KiB', 33, '0.33KiB'],
    ['10.5MB', 5, '0.5MB'],
    ['2.5MB', 50, '1.3MB'],
    ['5MB', 50, '3MB'],
    ['0.01GB', 50, '0.01GB'],
    ['999.99MiB', 100, '999.99MiB'],
    ['50MB', 0, '0MB'],
  ])('%s at %d%% gives %s', (size, percentage, expected) => {
    expect(calculateVolumeByPercentage(size, percentage)).toBe(expected);
  });

  it.each(['12.34', '12.3 MB', 'MB', '', '-3MB', '1,5MB', '.5MB', '3MB '])('reports an error for %j', (size) => {
    expect(() => calculateVolumeByPercentage(size, 50)).toThrow(/文件大小/);
  });
});
