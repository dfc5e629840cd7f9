// The service as the start command runs it.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'service-cli-'));
afterAll(() => rm(dataDir, { recursive: true, force: true }));

describe('service command', () => {
  it('prints its address and public key file, answers, and stops on SIGTERM', async () => {
    // Port 0 lets the system pick a free port, so the printed address is the only way to learn it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', '--port', '0', '--data-dir', dataDir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines: Record<string, string> = {};
    // Reads output only until both values have arrived; the service keeps running, so waiting for
    // the end of its output would hang.
    for await (const line of createInterface({ input: child.stdout! })) {
      const [key, value] = line.split('=');
      lines[key] = value;
      if (lines.SERVICE_URL && lines.SERVICE_PUBLIC_KEY_FILE) break;
    }
    expect(lines.SERVICE_URL).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await readFile(lines.SERVICE_PUBLIC_KEY_FILE, 'utf8')).toContain('BEGIN PUBLIC KEY');
    expect((await fetch(`${lines.SERVICE_URL}/update/latest.json`)).status).toBe(200);
    // Listens before the signal is sent, so that the exit cannot be missed. A process killed by
    // the signal itself reports null, so 0 means it shut down on its own.
    const exit = new Promise<number | null>((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
  });
});
