// npm run bench: every benchmark in this folder, one after the other, each in a process of its own
// with its default arguments. `npm run bench -- stages startup` runs only those whose file names
// contain one of the words. Ends with a summary; the exit code is 1 when any benchmark failed.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const words = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts'))
  .filter((f) => words.length === 0 || words.some((w) => f.includes(w)))
  .sort();
if (benches.length === 0) {
  console.error(`no benchmark matches ${words.join(', ')}`);
  process.exit(2);
}

function runOne(file: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, file)], { cwd: path.dirname(here), stdio: 'inherit' });
    child.once('error', () => resolve(-1));
    child.once('exit', (code, signal) => resolve(signal ? -1 : (code ?? -1)));
  });
}

const results: Array<[string, number, number]> = [];
for (const file of benches) {
  console.log(`\n== ${file}`);
  const started = performance.now();
  const code = await runOne(file);
  results.push([file, code, performance.now() - started]);
}
console.log('\n== summary');
for (const [file, code, ms] of results) console.log(`  ${code === 0 ? 'ok    ' : `failed (${code})`} ${file} in ${(ms / 1000).toFixed(0)} s`);
process.exit(results.some(([, code]) => code !== 0) ? 1 : 0);
