// Start-up time: from starting the host process to its main window's ready-to-show, median of
// several runs, each in a fresh user-data folder, headless, against our local service.
// Run: node --import tsx bench/startup-bench.ts [runs]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startService } from '../service/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.argv[2] ?? 5);

await build({ configFile: path.join(root, 'renderer', 'vite.config.ts'), logLevel: 'warn' });
const serviceDir = mkdtempSync(path.join(os.tmpdir(), 'bench-service-'));
const service = await startService({ dataDir: serviceDir, log: () => undefined });

function once(): Promise<number> {
  const userData = mkdtempSync(path.join(os.tmpdir(), 'bench-start-'));
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'main', 'index.ts')], {
    cwd: root,
    env: {
      ...process.env,
      APP_USER_DATA: userData,
      APP_TEST_HOOKS: '1',
      APP_BUILD_MODE: 'production',
      APP_SERVICE_URL: service.url,
      APP_PROBE_CHINA_URL: `${service.url}/update/latest.json`,
      APP_PROBE_GLOBAL_URL: `${service.url}/update/latest.json`,
      DISPLAY: '',
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((resolve, reject) => {
    const early = (code: number | null) => reject(new Error(`host exited early (${code})`));
    child.once('exit', early);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (process.env.BENCH_DEBUG) console.log('host:', line);
      if (!line.includes('main window ready to show')) return;
      const ms = performance.now() - started;
      child.off('exit', early);
      child.kill('SIGTERM');
      child.once('exit', () => {
        rmSync(userData, { recursive: true, force: true });
        resolve(ms);
      });
    });
  });
}

const times: number[] = [];
for (let i = 0; i < runs; i++) times.push(await once());
times.sort((a, b) => a - b);
console.log(`start-up to main window ready-to-show over ${runs} runs: median ${times[Math.floor(runs / 2)].toFixed(0)} ms, min ${times[0].toFixed(0)} ms, max ${times[runs - 1].toFixed(0)} ms`);
await service.close();
rmSync(serviceDir, { recursive: true, force: true });
