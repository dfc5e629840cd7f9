// Starts the local media site in a child process (see media-process-main.ts).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface MediaProcess {
  url: string;
  /** The folder of the served clips: small.mp4 and large.mp4. */
  clipsDir: string;
  close(): Promise<void>;
}

const MAIN = fileURLToPath(new URL('./media-process-main.ts', import.meta.url));

export async function startMediaProcess(options: { slowRate?: number } = {}): Promise<MediaProcess> {
  const clipsDir = mkdtempSync(path.join(os.tmpdir(), 'bench-clips-'));
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, JSON.stringify({ clipsDir, ...options })], { stdio: ['pipe', 'pipe', 'inherit'] });
  // Created at once, so close() also returns when the child has already exited by then.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    // Turns a child that dies before printing its address into an error instead of an endless
    // wait. Once the address has arrived the promise is settled, so the exit during a normal close
    // rejects nothing.
    child.once('exit', (code) => reject(new Error(`the media process ended early (${code})`)));
    createInterface({ input: child.stdout }).once('line', (line) => resolve((JSON.parse(line) as { url: string }).url));
  });
  return {
    url,
    clipsDir,
    async close() {
      // Closing its input is the child's signal to shut the server and exit. The clips are deleted
      // only after that, as it serves them from this folder.
      child.stdin.end();
      await exited;
      rmSync(clipsDir, { recursive: true, force: true });
    },
  };
}
