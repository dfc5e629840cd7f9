// Builds the page bundle once per test run, for the tests that start the real host. Each run gets
// its own folder, so runs side by side never serve each other's half-written bundle.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

declare module 'vitest' {
  export interface ProvidedContext {
    pagesDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'test-pages-'));
  const saved = process.env.NODE_ENV;
  // The runner's NODE_ENV would give a development bundle; the windows get the production one.
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: path.join(root, 'renderer', 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = saved;
  }
  project.provide('pagesDir', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}
