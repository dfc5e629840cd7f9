import os from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['main/**/*.test.ts', 'bridge/**/*.test.ts', 'bench/**/*.test.ts', 'service/**/*.test.ts', 'renderer/**/*.test.{ts,tsx}', 'script/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: ['node_modules', 'out', 'dist'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Many files start real Chromium, yt-dlp and ffmpeg: half the cores keeps their timings honest.
    maxWorkers: Math.max(2, Math.floor(os.cpus().length / 2)),
    globalSetup: ['test/global-setup.ts'],
  },
});
