// Our own update facility. It reads the update feed, offers a version greater than ours, downloads
// its archive on request with progress, checks it against the feed's size and SHA-512 and the
// release signature, and installs it when told to quit and install. It reports every step as an
// event; callers subscribe once. Installing needs the packed application on Linux: run from the
// sources there is nothing to install into.
import { createHash } from 'node:crypto';
import { EventEmitter, once } from 'node:events';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import semver from 'semver';
import { installRelease, startAfterExit } from './install-release';
import { verifyRelease } from './release-signature';
import { getWithStallLimit } from './stall-request';
import { assertUpdateAddress } from './update-address';

export const UPDATE_STALL_MS = 10_000;
const FEED_LIMIT_BYTES = 64 * 1024;

export interface OfferedRelease {
  version: string;
  /** The archive's address, absolute. */
  url: string;
  size: number;
  sha512: string;
  signature: string;
}

export type FeedOutcome = { newer: true; release: OfferedRelease } | { newer: false; version: string };

export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
}

export interface SelfUpdateEvents {
  'checking-for-update': [];
  'update-available': [{ version: string }];
  'update-not-available': [{ version: string }];
  error: [Error];
  'download-progress': [DownloadProgress];
  'update-downloaded': [{ version: string }];
}

export interface SelfUpdateOptions {
  feedUrl: string;
  currentVersion: string;
  /** The packed application's folder; absent when running from the sources. */
  appDir?: string;
  /** PEM; without it no download can be trusted, so none is installed. */
  releasePublicKey?: string;
  /** Where archives are downloaded to. */
  downloadDir: string;
  /** Ends this process; called once the new version is in place. */
  quit: () => void;
  platform?: NodeJS.Platform;
  pid?: number;
  stallMs?: number;
}

function nonEmptyText(doc: Record<string, unknown>, key: string): string {
  const value = doc[key];
  if (typeof value !== 'string' || value === '') throw new Error(`the update feed has no ${key}`);
  return value;
}

/** The feed's answer against our version; throws on a feed that cannot be trusted or used. */
export function readFeed(body: unknown, feedUrl: string, currentVersion: string): FeedOutcome {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('the update feed is not a JSON object');
  const doc = body as Record<string, unknown>;
  const version = doc.version;
  if (typeof version !== 'string' || semver.valid(version) === null) throw new Error(`the update feed's version is malformed: ${String(version).slice(0, 40)}`);
  if (semver.valid(currentVersion) === null) throw new Error(`our own version is malformed: ${currentVersion}`);
  if (!semver.gt(version, currentVersion)) return { newer: false, version };
  const url = new URL(nonEmptyText(doc, 'url'), feedUrl).href;
  assertUpdateAddress(url);
  const size = doc.size;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) throw new Error('the update feed has no valid size');
  const sha512 = nonEmptyText(doc, 'sha512').toLowerCase();
  if (!/^[0-9a-f]{128}$/.test(sha512)) throw new Error('the update feed has no valid sha512');
  const signature = nonEmptyText(doc, 'signature');
  return { newer: true, release: { version, url, size, sha512, signature } };
}

export class SelfUpdate extends EventEmitter<SelfUpdateEvents> {
  private offered: OfferedRelease | undefined;
  private downloaded: { release: OfferedRelease; file: string } | undefined;
  private checking: Promise<void> | undefined;
  private downloading: Promise<void> | undefined;
  private readonly stallMs: number;

  constructor(private readonly opts: SelfUpdateOptions) {
    super();
    this.stallMs = opts.stallMs ?? UPDATE_STALL_MS;
  }

  /** Reads the feed; reports available, not available or error. A check under way is joined. */
  checkForUpdates(): Promise<void> {
    this.checking ??= this.check().finally(() => (this.checking = undefined));
    return this.checking;
  }

  private async check(): Promise<void> {
    this.emit('checking-for-update');
    try {
      const chunks: Buffer[] = [];
      let length = 0;
      await getWithStallLimit(this.opts.feedUrl, {
        stallMs: this.stallMs,
        onData: (chunk) => {
          length += chunk.length;
          if (length > FEED_LIMIT_BYTES) throw new Error('the update feed is too large');
          chunks.push(Buffer.from(chunk));
        },
      });
      let body: unknown;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        throw new Error('the update feed is not JSON');
      }
      const outcome = readFeed(body, this.opts.feedUrl, this.opts.currentVersion);
      if (outcome.newer) {
        this.offered = outcome.release;
        this.emit('update-available', { version: outcome.release.version });
      } else {
        this.offered = undefined;
        this.emit('update-not-available', { version: outcome.version });
      }
    } catch (err) {
      this.emit('error', err as Error);
    }
  }

  /** Why nothing offered could be installed here, checked before any byte is fetched. */
  private cannotInstall(): string | undefined {
    if (!this.opts.appDir) return 'running from the sources: there is no installed application to update';
    if ((this.opts.platform ?? process.platform) !== 'linux') return `no installer is built for ${this.opts.platform ?? process.platform}`;
    if (!this.opts.releasePublicKey) return 'no release public key is set: a downloaded update cannot be verified';
    return undefined;
  }

  /** Downloads the offered version; reports progress, then downloaded or error. A download under way is joined. */
  downloadUpdate(): Promise<void> {
    this.downloading ??= this.download().finally(() => (this.downloading = undefined));
    return this.downloading;
  }

  private async download(): Promise<void> {
    try {
      const release = this.offered;
      if (!release) throw new Error('no update is offered');
      const reason = this.cannotInstall();
      if (reason) throw new Error(reason);
      const file = await this.fetchArchive(release);
      this.downloaded = { release, file };
      this.emit('update-downloaded', { version: release.version });
    } catch (err) {
      this.emit('error', err as Error);
    }
  }

  private async fetchArchive(release: OfferedRelease): Promise<string> {
    await mkdir(this.opts.downloadDir, { recursive: true });
    const file = path.join(this.opts.downloadDir, `update-${release.version}.tar.gz`);
    const part = `${file}.part`;
    const hash = createHash('sha512');
    let out: WriteStream | undefined;
    let received = 0;
    let lastPercent = -1;
    try {
      out = createWriteStream(part, { mode: 0o600 });
      const sink = out;
      // A write still under way when the download fails ends on a destroyed stream; its error is
      // the failure already being handled, not a new one to end the process with.
      let writeError: Error | undefined;
      sink.on('error', (err) => (writeError ??= err));
      await getWithStallLimit(release.url, {
        stallMs: this.stallMs,
        onHead: (length) => {
          if (length !== undefined && length !== release.size) throw new Error(`the server announces ${length} bytes, the feed ${release.size}`);
        },
        onData: async (chunk) => {
          if (sink.destroyed) return;
          received += chunk.length;
          if (received > release.size) throw new Error(`the download is larger than the feed's ${release.size} bytes`);
          hash.update(chunk);
          if (!sink.write(chunk)) await once(sink, 'drain');
          const percent = Math.floor((received * 100) / release.size);
          if (percent !== lastPercent) {
            lastPercent = percent;
            this.emit('download-progress', { percent, transferred: received, total: release.size });
          }
        },
      });
      sink.end();
      await once(sink, 'close');
      if (writeError) throw writeError;
      if (received !== release.size) throw new Error(`the download is truncated: ${received} of ${release.size} bytes`);
      const sha512 = hash.digest('hex');
      if (sha512 !== release.sha512) throw new Error('the download does not match the feed\'s SHA-512');
      const facts = { version: release.version, size: release.size, sha512 };
      if (!verifyRelease(facts, release.signature, this.opts.releasePublicKey!)) throw new Error('the download\'s signature is not valid');
      await rename(part, file);
      return file;
    } catch (err) {
      out?.destroy();
      await rm(part, { force: true });
      throw err;
    }
  }

  /** Installs the downloaded version, arranges its start after our exit, and quits. */
  async quitAndInstall(): Promise<void> {
    const done = this.downloaded;
    try {
      if (!done) throw new Error('no update has been downloaded');
      const reason = this.cannotInstall();
      if (reason) throw new Error(reason);
      const installed = await installRelease(done.file, this.opts.appDir!, done.release.version);
      this.downloaded = undefined;
      this.offered = undefined;
      await rm(done.file, { force: true });
      startAfterExit(this.opts.pid ?? process.pid, installed.launcher, installed.previousAppDir);
      this.opts.quit();
    } catch (err) {
      if (done) await rm(done.file, { force: true });
      this.downloaded = undefined;
      this.emit('error', err as Error);
    }
  }
}
