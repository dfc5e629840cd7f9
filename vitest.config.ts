import os from 'node:os';
import { defineConfig } from 'vitest/config';
import { scaled } from './test/helpers/time-scale.js';

export default defineConfig({
  test: {
    include: ['main/**/*.test.ts', 'bridge/**/*.test.ts', 'bench/**/*.test.ts', 'service/**/*.test.ts', 'renderer/**/*.test.{ts,tsx}', 'script/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: ['node_modules', 'out', 'dist'],
    // Real Chromium, yt-dlp and ffmpeg slow down with the machine's load: so do the limits.
    testTimeout: scaled(60_000),
    hookTimeout: scaled(60_000),
    expect: { poll: { timeout: scaled(10_000) } },
    pool: 'forks',
    // Many files start real Chromium, yt-dlp and ffmpeg: half the cores keeps their timings honest.
    maxWorkers: Math.max(2, Math.floor(os.cpus().length / 2)),
    globalSetup: ['test/global-setup.ts'],
  },
});
