import { existsSync } from 'node:fs';
import path from 'node:path';
import { build, type Metafile } from 'esbuild';
import { build as buildWithVite } from 'vite';

export const PAGES_CONFIG = path.join('renderer', 'vite.config.ts');

/**
 * The host bundle: installed packages stay imports, resolved from the packed node_modules. The
 * record of what it imports decides which packages are packed.
 */
export async function buildHost(stageDir: string): Promise<Metafile> {
  const { metafile } = await build({
    entryPoints: [path.join(stageDir, 'main', 'index.ts')],
    outfile: path.join(stageDir, 'out', 'main', 'index.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: false,
    metafile: true,
    logLevel: 'warning',
  });
  return metafile;
}

/** The script every app window runs before its page, prebuilt so the packed host needs no compiler; names unmangled for the scrambler, as for the pages. */
export async function buildBridge(stageDir: string): Promise<Metafile> {
  const { metafile } = await build({
    entryPoints: [path.join(stageDir, 'bridge', 'page-bridge.ts')],
    outfile: path.join(stageDir, 'out', 'bridge', 'page-bridge.js'),
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    platform: 'browser',
    minifyWhitespace: true,
    minifySyntax: true,
    legalComments: 'none',
    sourcemap: false,
    metafile: true,
    logLevel: 'warning',
  });
  return metafile;
}

/**
 * The pages, with the project's Vite config; false when the project has no pages config yet. Names
 * are left unmangled: the scrambler renames them anyway, and it mis-scopes a function declared in a
 * block under a name the minifier also gave an outer variable, which breaks the scrambled page.
 */
export async function buildPages(stageDir: string): Promise<boolean> {
  if (!existsSync(path.join(stageDir, PAGES_CONFIG))) return false;
  await buildWithVite({
    configFile: path.join(stageDir, PAGES_CONFIG),
    logLevel: 'warn',
    build: { sourcemap: false, rolldownOptions: { output: { minify: { mangle: false } } } },
  });
  return true;
}
