// Installing a packed release on Linux. The install root holds one folder per version and a
// `current` link to the one to start. A release is unpacked into a new folder beside the running
// one, then `current` is switched in one rename; the running folder is kept. A small detached
// waiter starts the launcher through `current` once our process has exited, so the new start
// never meets the old one's single-instance lock.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, realpath, rename, rm, stat, symlink } from 'node:fs/promises';
import path from 'node:path';
import { LAUNCHER_NAME } from '../app-identity';

export const CURRENT_LINK = 'current';
const FOLDER_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

export interface InstalledRelease {
  /** The new version's folder. */
  appDir: string;
  /** The launcher to start, through the `current` link. */
  launcher: string;
  /** The running version's folder, kept. */
  previousAppDir: string;
}

function untar(archive: string, into: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let stderr = '';
    const child = spawn('tar', ['-xzf', archive, '-C', into, '--no-same-owner'], { stdio: ['ignore', 'ignore', 'pipe'] });
    child.stderr.on('data', (d: Buffer) => (stderr = (stderr + d.toString()).slice(-500)));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`unpacking failed (tar exit ${code}): ${stderr.trim()}`))));
  });
}

async function releaseFolderIn(staging: string, version: string): Promise<string> {
  const entries = await readdir(staging);
  if (entries.length !== 1 || !FOLDER_NAME.test(entries[0]) || entries[0] === CURRENT_LINK) {
    throw new Error(`the archive must hold one application folder, found: ${entries.slice(0, 5).join(', ') || 'nothing'}`);
  }
  const folder = path.join(staging, entries[0]);
  const manifest = JSON.parse(await readFile(path.join(folder, 'package.json'), 'utf8')) as { version?: unknown };
  if (manifest.version !== version) throw new Error(`the archive holds version ${String(manifest.version)}, the feed offered ${version}`);
  const launcher = await stat(path.join(folder, LAUNCHER_NAME));
  if (!launcher.isFile() || (launcher.mode & 0o111) === 0) throw new Error('the archive holds no runnable launcher');
  return entries[0];
}

/** Points `current` at `folderName` in one step; a link made beside it replaces the old one. */
export async function switchCurrentLink(installRoot: string, folderName: string): Promise<void> {
  const temp = path.join(installRoot, `.${CURRENT_LINK}-${randomBytes(4).toString('hex')}`);
  await symlink(folderName, temp);
  try {
    await rename(temp, path.join(installRoot, CURRENT_LINK));
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
}

/** Unpacks the (already verified) archive beside `runningAppDir` and switches `current` to it. */
export async function installRelease(archive: string, runningAppDir: string, version: string): Promise<InstalledRelease> {
  const running = await realpath(runningAppDir);
  const installRoot = path.dirname(running);
  const staging = await mkdtemp(path.join(installRoot, '.installing-'));
  try {
    await untar(archive, staging);
    const name = await releaseFolderIn(staging, version);
    const target = path.join(installRoot, name);
    if (target === running) throw new Error(`${name} is the running version's folder`);
    // Left by an earlier attempt that never switched over.
    await rm(target, { recursive: true, force: true });
    await rename(path.join(staging, name), target);
    await switchCurrentLink(installRoot, name);
    return { appDir: target, launcher: path.join(installRoot, CURRENT_LINK, LAUNCHER_NAME), previousAppDir: running };
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}

// $1: the process to outlive, $2: the launcher.
const WAITER = 'while kill -0 "$1" 2>/dev/null; do sleep 0.2; done; exec "$2"';

/**
 * Starts `launcher` once process `pid` has exited, from a detached shell that outlives us.
 * The old launcher's settings-file choice is dropped so that the new one picks its own.
 */
export function startAfterExit(pid: number, launcher: string, oldAppDir: string, env: NodeJS.ProcessEnv = process.env): void {
  const childEnv = { ...env };
  const endpointsFile = childEnv.APP_ENDPOINTS_FILE;
  if (endpointsFile && path.resolve(endpointsFile).startsWith(path.resolve(oldAppDir) + path.sep)) delete childEnv.APP_ENDPOINTS_FILE;
  const child = spawn('/bin/sh', ['-c', WAITER, 'update-waiter', String(pid), launcher], {
    detached: true,
    stdio: 'ignore',
    cwd: path.dirname(path.dirname(launcher)),
    env: childEnv,
  });
  child.unref();
}
