import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { PROJECT_ROOT } from '../platform/page-source';

it('a rejection and a throw nobody caught are logged, and the process runs on', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'last-resort-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(PROJECT_ROOT, 'test', 'fixtures', 'last-resort-probe.ts')], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, PROBE_LOG_DIR: dir, VITEST: 'true' },
    stdio: 'ignore',
  });
  try {
    const errors = () => (existsSync(dir) ? readdirSync(dir).filter((f) => f.startsWith('error-')).map((f) => readFileSync(path.join(dir, f), 'utf8')).join('') : '');
    await expect.poll(errors, { timeout: 20_000, interval: 50 }).toMatch(/a throw from a timer/);
    await expect.poll(errors, { timeout: 20_000, interval: 50 }).toMatch(/a write nobody waited for/);
    expect(child.exitCode).toBeNull();
  } finally {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
});
