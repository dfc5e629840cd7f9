// Gives the run a temp folder of its own and builds the page bundle into it, once, for the tests
// that start the real host. The workers (and the Chromium, yt-dlp and ffmpeg they start) get it as
// TMPDIR, so whatever a test leaves in the temp folder goes when the run ends; runs side by side
// never see each other's files or half-written bundle.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUN_TEMP_PREFIX = 'media-downloader-test-';

declare module 'vitest' {
  export interface ProvidedContext {
    pagesDir: string;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Temp roots of runs that were killed before their clean-up (their runner is gone). */
function removeAbandonedRoots(tempDir: string): void {
  for (const name of readdirSync(tempDir)) {
    const match = name.startsWith(RUN_TEMP_PREFIX) && /^(\d+)-/.exec(name.slice(RUN_TEMP_PREFIX.length));
    if (match && !isAlive(Number(match[1]))) rmSync(path.join(tempDir, name), { recursive: true, force: true });
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const systemTemp = os.tmpdir();
  removeAbandonedRoots(systemTemp);
  const runTemp = mkdtempSync(path.join(systemTemp, `${RUN_TEMP_PREFIX}${process.pid}-`));
  // A test that starts no host of its own still logs: into the run's folder, not the user's own.
  const saved = { TMPDIR: process.env.TMPDIR, APP_USER_DATA: process.env.APP_USER_DATA };
  process.env.TMPDIR = runTemp;
  process.env.APP_USER_DATA = path.join(runTemp, 'user-data');
  const teardown = () => {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    rmSync(runTemp, { recursive: true, force: true, maxRetries: 3 });
  };
  const outDir = path.join(runTemp, 'test-pages');
  mkdirSync(outDir);
  const savedMode = process.env.NODE_ENV;
  // The runner's NODE_ENV would give a development bundle; the windows get the production one.
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: path.join(root, 'renderer', 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } catch (err) {
    teardown();
    throw err;
  } finally {
    process.env.NODE_ENV = savedMode;
  }
  project.provide('pagesDir', outDir);
  return teardown;
}
