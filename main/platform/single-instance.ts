// Single-instance lock over a local socket: a Unix domain socket in the user-data folder, a named
// pipe on Windows. The first process listens; a later one connects, says so, and should exit.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, rmdirSync, statSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export interface InstanceLock {
  /** Stops listening; the next start becomes the first instance. */
  release(): void;
}

const MESSAGE = 'second-instance\n';

export function lockAddress(userDataDir: string): string {
  if (process.platform === 'win32') {
    const tag = createHash('sha1').update(userDataDir.toLowerCase()).digest('hex').slice(0, 16);
    return `\\\\.\\pipe\\media-downloader-${tag}`;
  }
  return path.join(userDataDir, 'instance.sock');
}

/** Asks the running instance, if any, to come forward. Resolves true when one answered. */
function notifyRunning(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    const done = (ok: boolean) => {
      socket.removeAllListeners();
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(2000, () => done(false));
    socket.once('connect', () => {
      socket.end(MESSAGE, () => done(true));
    });
    socket.once('error', () => done(false));
  });
}

function listen(address: string, onSecondInstance: () => void): Promise<net.Server | 'in-use'> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => {
        text += chunk;
        if (text.includes('\n')) {
          socket.end();
          if (text.startsWith('second-instance')) onSecondInstance();
        }
      });
      socket.on('error', () => {});
    });
    server.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'EADDRINUSE') resolve('in-use');
      else reject(err);
    });
    server.listen(address, () => {
      server.removeAllListeners('error');
      server.on('error', () => {});
      server.unref();
      resolve(server);
    });
  });
}

function takeGuard(dir: string): boolean {
  try {
    mkdirSync(dir);
    return true;
  } catch {
    // A guard left by a crash in the middle of starting is old; take it over.
    try {
      if (Date.now() - statSync(dir).mtimeMs > 5000) {
        rmdirSync(dir);
        mkdirSync(dir);
        return true;
      }
    } catch {
      // Someone else holds or just took it.
    }
    return false;
  }
}

/**
 * Resolves a lock when this process is the first instance, or null when another instance runs
 * (it has been told to bring its main window forward). A socket left by a crashed process is
 * detected (nobody answers) and replaced.
 */
export async function requestSingleInstanceLock(userDataDir: string, onSecondInstance: () => void): Promise<InstanceLock | null> {
  mkdirSync(userDataDir, { recursive: true });
  const address = lockAddress(userDataDir);
  for (let attempt = 0; attempt < 20; attempt++) {
    if (await notifyRunning(address)) return null;
    // Replacing a stale socket and listening must not interleave with another starter's.
    const guard = path.join(userDataDir, 'instance.lock');
    if (!takeGuard(guard)) {
      await new Promise((r) => setTimeout(r, 50 * (attempt + 1)));
      continue;
    }
    let server: net.Server | 'in-use';
    try {
      if (await notifyRunning(address)) return null;
      if (process.platform !== 'win32' && existsSync(address)) {
        try {
          unlinkSync(address);
        } catch {
          // Already gone.
        }
      }
      server = await listen(address, onSecondInstance);
    } finally {
      try {
        rmdirSync(guard);
      } catch {
        // Already gone.
      }
    }
    if (server !== 'in-use') {
      return {
        release() {
          server.close();
          if (process.platform !== 'win32') {
            try {
              unlinkSync(address);
            } catch {
              // Already gone.
            }
          }
        },
      };
    }
    // Two starts raced: the other one listens now; tell it on the next round.
    await new Promise((r) => setTimeout(r, 50 * (attempt + 1)));
  }
  throw new Error(`无法获取单实例锁: ${address}`);
}
