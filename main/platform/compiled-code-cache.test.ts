/*
 * Runs the code cache in real Node processes and checks which package scripts were compiled, which
 * came from the cache, and that their exports stay the same. A temporary folder holds the
 * transpiled module, two small packages and the cache. Each start is a new process that prints its
 * statistics and the packages' answers as JSON. The cache folder is shared by the tests, so their
 * order matters: the second needs the entries the first leaves.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformSync } from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = mkdtempSync(path.join(os.tmpdir(), 'compiled-code-'));
const cache = path.join(root, 'cache');
/**
 * The folder must be named node_modules, as scripts outside such a folder bypass the cache.
 */
const packages = path.join(root, 'node_modules');

afterAll(() => rmSync(root, { recursive: true, force: true }));

function addPackage(name: string, files: Record<string, string>): void {
  mkdirSync(path.join(packages, name), { recursive: true });
  for (const [file, text] of Object.entries(files)) writeFileSync(path.join(packages, name, file), text);
}

// Plain Node runs it, as the host does: a loader of TypeScript would change what Node compiles.
const moduleFile = path.join(root, 'compiled-code-cache.mjs');
writeFileSync(moduleFile, transformSync(readFileSync(path.join(here, 'compiled-code-cache.ts'), 'utf8'), { loader: 'ts', format: 'esm' }).code);

// The answer uses require, __filename and require.resolve, which the cache's own wrapper call has
// to supply, and non-ASCII text.
addPackage('plain-cjs', {
  'package.json': '{"name":"plain-cjs","main":"index.js"}',
  'index.js': "const path = require('path'); exports.answer = () => ['片段 🎬', path.basename(__filename), typeof require.resolve];",
});
addPackage('esm-only', { 'package.json': '{"name":"esm-only","type":"module","main":"index.js"}', 'index.js': 'export const answer = 42;' });

/** A start: the cache kept in `cache`, then both packages required, as the host requires the driver. */
function start(): { stats: { fromCache: string[]; compiled: string[] }; plain: unknown; esm: unknown } {
  const script = `
    import { createRequire } from 'node:module';
    import { keepCompiledCode, compiledCodeStats } from ${JSON.stringify(moduleFile)};
    keepCompiledCode(${JSON.stringify(cache)});
    const require = createRequire(${JSON.stringify(path.join(root, 'main.js'))});
    const plain = require('plain-cjs').answer();
    const esm = require('esm-only').answer;
    console.log(JSON.stringify({ stats: compiledCodeStats(), plain, esm }));`;
  // The child writes its fresh entries on exit, long before the ten-second timer, and this call
  // returns only after that, so the next start finds them.
  const out = execFileSync(process.execPath, ['--no-warnings', '--input-type=module', '-e', script], { encoding: 'utf8', cwd: root });
  return JSON.parse(out.trim().split('\n').pop()!);
}

describe('compiled code cache', () => {
  it('compiles a package script once, then takes it from the cache, with the same exports', () => {
    const first = start();
    // esm-only is in neither list: its export statement does not parse as a CommonJS script, so
    // Node loads it.
    expect(first.stats).toEqual({ fromCache: [], compiled: [path.join(packages, 'plain-cjs', 'index.js')] });
    expect(first.plain).toEqual(['片段 🎬', 'index.js', 'function']);
    expect(first.esm).toBe(42);

    const second = start();
    expect(second.stats).toEqual({ fromCache: [path.join(packages, 'plain-cjs', 'index.js')], compiled: [] });
    expect(second.plain).toEqual(first.plain);
  });

  it('compiles afresh over a cache entry V8 will not take', () => {
    // The file names stay, so the next start finds these bytes under its key, V8 rejects them, and
    // the entry is rewritten on exit for the last start.
    for (const entry of readdirSync(cache)) writeFileSync(path.join(cache, entry), 'not compiled code');
    const run = start();
    expect(run.stats).toEqual({ fromCache: [], compiled: [path.join(packages, 'plain-cjs', 'index.js')] });
    expect(run.plain).toEqual(['片段 🎬', 'index.js', 'function']);
    expect(start().stats).toEqual({ fromCache: [path.join(packages, 'plain-cjs', 'index.js')], compiled: [] });
  });
});
