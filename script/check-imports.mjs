// Checks the layering: which top-level folders may import which.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const SKIP = new Set(['node_modules', 'out', 'dist', '.git']);
const SOURCE = /\.(ts|tsx|mts|js|mjs)$/;
const IMPORT = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

// folder -> top-level folders it must never import
const FORBIDDEN = {
  renderer: ['main', 'service'],
  bridge: ['main', 'renderer', 'service'],
  service: ['main', 'renderer'],
  main: ['renderer', 'service'],
};
// packages only the platform layer may import
const PLATFORM_ONLY = ['playwright-core'];

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name)) continue;
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (SOURCE.test(name)) out.push(full);
  }
  return out;
}

const problems = [];
for (const top of Object.keys(FORBIDDEN)) {
  const dir = path.join(root, top);
  let files;
  try { files = walk(dir); } catch { continue; }
  for (const file of files) {
    const rel = path.relative(root, file);
    const isTest = /\.test\.tsx?$/.test(file);
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(IMPORT)) {
      const spec = m[1] ?? m[2] ?? m[3];
      if (spec.startsWith('.')) {
        const target = path.relative(root, path.resolve(path.dirname(file), spec)).split(path.sep)[0];
        if (FORBIDDEN[top].includes(target) && !isTest) problems.push(`${rel}: imports ${spec} (${top}/ must not import ${target}/)`);
      } else if (PLATFORM_ONLY.some((p) => spec === p || spec.startsWith(p + '/'))) {
        const inPlatform = rel.startsWith(path.join('main', 'platform') + path.sep);
        if (!inPlatform && !isTest && !rel.startsWith('test' + path.sep)) problems.push(`${rel}: imports ${spec} (only main/platform/ may)`);
      }
    }
  }
}

if (problems.length) {
  console.error('Import rule violations:\n' + problems.join('\n'));
  process.exit(1);
}
console.log('import rules: ok');
