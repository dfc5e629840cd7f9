/*
 * Fetches what the service publishes, namely tools, remote configuration, release notes and the
 * update feed, and compares it with the files on disk. Most tests share one service and edit files
 * in its data directory while it runs, so an answer must follow the current file without a
 * restart. Those edits stay in place, which makes order matter: the feed's default has to be read
 * before a feed file is written.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REMOTE_CONFIG_FILE, UPDATE_FEED_FILE, UPDATE_FILES_DIR } from '../../service/documents';
import { startTestService, type TestService } from '../helpers/start-service';

let service: TestService;
/**
 * Keeps the body as raw bytes, because the tools are binaries whose MD5 and length would be spoilt
 * by decoding them as text.
 */
const get = async (route: string) => {
  const res = await fetch(`${service.url}${route}`);
  return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
};
const json = async (route: string) => JSON.parse((await get(route)).body.toString('utf8'));

beforeAll(async () => {
  // These three programs must be installed at these paths, as a setting that names no file stops
  // the start.
  service = await startTestService({ toolPaths: { ytdlp: '/usr/bin/yt-dlp', ffmpeg: '/usr/bin/ffmpeg', ffprobe: '/usr/bin/ffprobe' } });
});
afterAll(() => service.close());

describe('tools list and files', () => {
  it('publishes this platform\'s tools under the names the host keeps, with their MD5 and length', async () => {
    const list = await json('/3rd/info.json');
    expect(list.root).toBe(`${service.url}/3rd/files/`);
    const entries = list.files[process.platform] as Array<{ filename: string; md5: string }>;
    // Both names and order are checked. The last entry shows that Linux gets an "ffmpeg.exe" as
    // well, and the index used further down relies on ffmpeg being second.
    expect(entries.map((e) => e.filename)).toEqual([
      'bin/linux/yt-dlp_linux',
      'bin/linux/ffmpeg',
      'bin/linux/ffprobe',
      'bin/linux/ffmpeg.exe',
    ]);
    for (const entry of entries) {
      // The changing query must not affect which file is found.
      const file = await get(`/3rd/files/${entry.filename}?t=${Date.now()}`);
      expect(file.status).toBe(200);
      expect(Number(file.headers.get('content-length'))).toBe(file.body.length);
      expect(createHash('md5').update(file.body).digest('hex')).toBe(entry.md5);
    }
    // The loop only shows that list and download agree with each other; this ties them to the
    // program on disk.
    const ffmpeg = readFileSync('/usr/bin/ffmpeg');
    expect(entries[1].md5).toBe(createHash('md5').update(ffmpeg).digest('hex'));
  });

  it('publishes a tool that changed on disk with its new MD5 and length', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'tool-src-'));
    const tool = path.join(dir, 'ffprobe');
    await writeFile(tool, 'first build', { mode: 0o755 });
    // Uses a service of its own, because the tool is rewritten after the start and the shared one
    // points at installed programs.
    const own = await startTestService({ toolPaths: { ffprobe: tool } });
    try {
      const md5Listed = async () =>
        ((await (await fetch(`${own.url}/3rd/info.json`)).json()) as any).files[process.platform].find((e: any) => e.filename.endsWith('/ffprobe')).md5;
      // Grows the file from 11 to 20 bytes after the start. A remembered MD5 would fail the next
      // check, and a remembered length would cut the download short.
      await writeFile(tool, 'second, longer build');
      expect(await md5Listed()).toBe(createHash('md5').update('second, longer build').digest('hex'));
      const res = await fetch(`${own.url}/3rd/files/bin/${process.platform}/ffprobe`);
      expect(await res.text()).toBe('second, longer build');
    } finally {
      await own.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('refuses to start with a tool setting that names no file', async () => {
    // The message has to name the setting, so that whoever starts the service knows which one to
    // correct.
    await expect(startTestService({ toolPaths: { ffmpeg: '/nonexistent/ffmpeg' } })).rejects.toThrow(/SERVICE_FFMPEG_PATH/);
  });

  it.each(['bin/linux/../../../etc/passwd', 'bin/linux/%2e%2e/%2e%2e/etc/passwd', 'bin/linux/missing'])(
    'answers 404 for an unpublished name: %s',
    async (name) => {
      expect((await get(`/3rd/files/${name}`)).status).toBe(404);
    },
  );
});

describe('documents', () => {
  it('serves every key of the remote configuration and picks up an edit of its file', async () => {
    const doc = await json('/config/remote.json?v=2024112');
    expect(Object.keys(doc).sort()).toEqual(
      ['customerService', 'downloadPath', 'feedAds', 'helpCenter', 'menuShowList', 'netWorkLink', 'showFeedAds', 'showSiderAds', 'siderAds'],
    );
    // Writes just two keys. The answer still has feedAds as an empty list, so keys absent from the
    // file are filled in.
    await writeFile(path.join(service.dataDir, REMOTE_CONFIG_FILE), JSON.stringify({ helpCenter: 'http://127.0.0.1/help', showFeedAds: true }));
    expect(await json('/config/remote.json')).toMatchObject({ helpCenter: 'http://127.0.0.1/help', showFeedAds: true, feedAds: [] });
  });

  it('answers a broken remote configuration file with a 500 and keeps running', async () => {
    // The broken file is left behind, so a later test in this run cannot read the remote
    // configuration without writing it anew.
    await writeFile(path.join(service.dataDir, REMOTE_CONFIG_FILE), '{ not json');
    expect((await get('/config/remote.json')).status).toBe(500);
    expect((await get('/update/latest.json')).status).toBe(200);
  });

  it('serves the release notes as version -> section -> lines', async () => {
    const notes = await json('/changelogs.json?t=2024112');
    const [version] = Object.keys(notes);
    for (const lines of Object.values(notes[version] as Record<string, unknown>)) {
      expect(Array.isArray(lines) && lines.every((l) => typeof l === 'string')).toBe(true);
    }
  });

  it('offers the running version until a newer one is set', async () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    // With no feed file yet, the answer is the version from package.json and an empty address.
    // This has to come before the write below.
    expect(await json('/update/latest.json')).toEqual({ version: pkg.version, url: '' });
    await writeFile(path.join(service.dataDir, UPDATE_FEED_FILE), JSON.stringify({ version: '9.9.9', url: 'http://127.0.0.1/setup.exe' }));
    expect((await json('/update/latest.json')).version).toBe('9.9.9');
  });

  it('passes the installer facts through the feed and serves published installers by file name only', async () => {
    // The size matches the 5 bytes of "bytes" written below. The feed is read before that file
    // exists, so its values are passed on as given.
    const feed = { version: '9.9.10', url: 'files/app-9.9.10.tar.gz', size: 5, sha512: 'ab'.repeat(64), signature: 'c2ln' };
    await writeFile(path.join(service.dataDir, UPDATE_FEED_FILE), JSON.stringify({ ...feed, extra: 'dropped' }));
    // An exact comparison, so the extra key must be gone from the answer.
    expect(await json('/update/latest.json')).toEqual(feed);
    await mkdir(path.join(service.dataDir, UPDATE_FILES_DIR), { recursive: true });
    await writeFile(path.join(service.dataDir, UPDATE_FILES_DIR, 'app-9.9.10.tar.gz'), 'bytes');
    const file = await get('/update/files/app-9.9.10.tar.gz');
    expect([file.status, file.headers.get('content-length'), file.body.toString()]).toEqual([200, '5', 'bytes']);
    for (const name of ['missing.tar.gz', '..%2F' + UPDATE_FEED_FILE, '.hidden', '%2E%2E']) {
      expect([400, 404]).toContain((await get(`/update/files/${name}`)).status);
    }
  });
});
