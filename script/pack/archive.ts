import { spawn } from 'node:child_process';
import path from 'node:path';

/** A .tar.gz holding `folder` (by its name) with the system's tar; no shell in between. */
export function makeTarball(folder: string, tarball: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('tar', ['-czf', tarball, '-C', path.dirname(folder), path.basename(folder)], { stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`tar failed with exit ${code}`))));
  });
}
