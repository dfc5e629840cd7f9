// Checks the layering: which top-level folders may import which, the layers inside the host,
// and that no two files import each other, however indirectly.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const SKIP = new Set(['node_modules', 'out', 'dist', '.git']);
const SOURCE = /\.(ts|tsx|mts|js|mjs)$/;
const IMPORT = /(?:import|export)\s([^'"]*?)from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;
const TEST_FILE = /\.test\.tsx?$|\.test-helper\.ts$/;

// folder -> top-level folders it must never import
const FORBIDDEN = {
  renderer: ['main', 'service'],
  bridge: ['main', 'renderer', 'service'],
  service: ['main', 'renderer'],
  // The host never runs the packaging code under script/.
  main: ['renderer', 'service', 'script'],
};
// packages only the platform layer may import
const PLATFORM_ONLY = ['playwright-core'];

// The host's layers, lowest first. A unit (a folder of main/, or a file at its top) may import the
// units of lower layers; inside its own layer only the arrows listed under `within`. Type-only
// imports count as imports.
const HOST_LAYERS = [
  { layer: 'facts', units: ['app-identity.ts', 'build-mode.ts', 'test-hooks.ts', 'events'] },
  { layer: 'logging', units: ['logging'] },
  { layer: 'platform', units: ['platform', 'utils'] },
  { layer: 'store', units: ['store', 'config', 'cookies'] },
  { layer: 'work', units: ['tasks', 'convert', 'tools', 'network'] },
  {
    layer: 'features',
    units: ['channels', 'windows', 'account', 'update', 'settings', 'startup'],
    within: ['channels -> windows', 'account -> channels'],
  },
  { layer: 'host', units: ['host.ts'] },
  { layer: 'entry', units: ['index.ts'] },
];

// Known exceptions: none now; an entry here needs a reason beside it.
const EXCEPTIONS = {
  // importer -> imported, both relative to the project
  imports: [],
  // files that may import each other (a circle made only of these files passes)
  circles: [],
};

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name)) continue;
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (SOURCE.test(name)) out.push(full);
  }
  return out;
}

const rel = (file) => path.relative(root, file).split(path.sep).join('/');

/** The file a relative specifier names, or undefined when it names none. */
function resolveFile(from, spec) {
  const base = path.resolve(path.dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}.mjs`, `${base}.js`, path.join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** Every import of a file: the specifier and whether it brings in types only. */
function importsOf(file) {
  const text = readFileSync(file, 'utf8');
  const out = [];
  for (const m of text.matchAll(IMPORT)) {
    const clause = m[1];
    const spec = m[2] ?? m[3] ?? m[4];
    let typeOnly = false;
    if (clause !== undefined) {
      const c = clause.trim();
      const braces = /^\{([^}]*)\}$/.exec(c);
      typeOnly =
        c.startsWith('type ') ||
        (braces !== null && braces[1].trim() !== '' && braces[1].split(',').filter((s) => s.trim()).every((s) => s.trim().startsWith('type ')));
      if (m[0].startsWith('export type')) typeOnly = true;
    }
    if (m[0].startsWith('import type') || m[0].startsWith('export type')) typeOnly = true;
    out.push({ spec, typeOnly });
  }
  return out;
}

const problems = [];

// Top-level folders and packages.
for (const top of Object.keys(FORBIDDEN)) {
  const dir = path.join(root, top);
  let files;
  try {
    files = walk(dir);
  } catch {
    continue;
  }
  for (const file of files) {
    const from = rel(file);
    const isTest = TEST_FILE.test(file);
    for (const { spec } of importsOf(file)) {
      if (spec.startsWith('.')) {
        const target = path.relative(root, path.resolve(path.dirname(file), spec)).split(path.sep)[0];
        if (!FORBIDDEN[top].includes(target) || isTest) continue;
        const resolved = resolveFile(file, spec);
        if (resolved && EXCEPTIONS.imports.includes(`${from} -> ${rel(resolved)}`)) continue;
        problems.push(`${from}: imports ${spec} (${top}/ must not import ${target}/)`);
      } else if (PLATFORM_ONLY.some((p) => spec === p || spec.startsWith(p + '/'))) {
        const inPlatform = from.startsWith('main/platform/');
        if (!inPlatform && !isTest && !from.startsWith('test/')) problems.push(`${from}: imports ${spec} (only main/platform/ may)`);
      }
    }
  }
}

// The host's layers.
const layerOf = new Map();
HOST_LAYERS.forEach(({ units }, i) => units.forEach((u) => layerOf.set(u, i)));
const unitOf = (file) => rel(file).split('/')[1];
const hostFiles = walk(path.join(root, 'main')).filter((f) => !TEST_FILE.test(f));
for (const file of hostFiles) {
  const from = unitOf(file);
  if (!layerOf.has(from)) {
    problems.push(`${rel(file)}: main/${from} is in no layer of the host's table`);
    continue;
  }
  for (const { spec } of importsOf(file)) {
    if (!spec.startsWith('.')) continue;
    const target = resolveFile(file, spec);
    if (!target || !rel(target).startsWith('main/')) continue;
    const to = unitOf(target);
    if (to === from) continue;
    if (!layerOf.has(to)) continue; // reported for its own files
    const [a, b] = [layerOf.get(from), layerOf.get(to)];
    if (b < a) continue;
    if (b === a && (HOST_LAYERS[a].within ?? []).includes(`${from} -> ${to}`)) continue;
    if (EXCEPTIONS.imports.includes(`${rel(file)} -> ${rel(target)}`)) continue;
    const why = b === a ? `both in layer ${HOST_LAYERS[a].layer}` : `${HOST_LAYERS[a].layer} must not import ${HOST_LAYERS[b].layer}`;
    problems.push(`${rel(file)}: imports ${spec} (${from} -> ${to}: ${why})`);
  }
}

// No circle between files of the host and the bridge. Type-only imports count, except those of
// bridge/ files: its types are shared by both sides and never loaded.
const graph = new Map();
const graphFiles = [...hostFiles, ...walk(path.join(root, 'bridge')).filter((f) => !TEST_FILE.test(f))];
for (const file of graphFiles) {
  const edges = [];
  for (const { spec, typeOnly } of importsOf(file)) {
    if (!spec.startsWith('.')) continue;
    const target = resolveFile(file, spec);
    if (!target) continue;
    if (typeOnly && rel(target).startsWith('bridge/')) continue;
    edges.push(rel(target));
  }
  graph.set(rel(file), edges);
}
const allowedCircle = (cycle) => EXCEPTIONS.circles.some((group) => cycle.every((f) => group.includes(f)));
// Depth-first search; each circle is reported once, from its first file met.
const state = new Map(); // file -> 'open' | 'done'
const stack = [];
const reported = new Set();
function visit(file) {
  state.set(file, 'open');
  stack.push(file);
  for (const next of graph.get(file) ?? []) {
    if (!graph.has(next)) continue;
    if (state.get(next) === 'open') {
      const cycle = stack.slice(stack.indexOf(next));
      const key = [...cycle].sort().join(' ');
      if (!reported.has(key) && !allowedCircle(cycle)) {
        reported.add(key);
        problems.push(`import circle: ${[...cycle, next].join(' -> ')}`);
      }
    } else if (!state.has(next)) visit(next);
  }
  stack.pop();
  state.set(file, 'done');
}
for (const file of graph.keys()) if (!state.has(file)) visit(file);

if (problems.length) {
  console.error('Import rule violations:\n' + problems.join('\n'));
  process.exit(1);
}
console.log('import rules: ok');
