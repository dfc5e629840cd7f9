// Runs the whole pack command into temp folders and checks the distributable it makes.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildChangelogDocument, serializeChangelogDocument } from '../../script/changelog/changelog-document';
import { formatRaw } from '../../script/changelog/format-raw';
import { splitHeadings } from '../../script/changelog/split-headings';
import Database from 'better-sqlite3';
import { TASK_STATUS } from '../../bridge/task-status';
import { makeClips } from '../fixtures/make-clips';
import { startMediaServer } from '../fixtures/media-server';
import { startTestService } from '../helpers/start-service';
import { descendantsOf, launchPackedHost, processesWithEnv, stillRunning, type ProcessId } from './packed-host';
import { scaled } from '../helpers/time-scale';
import { NODE_FLAGS } from '../../script/pack/launcher';

const root = path.resolve(import.meta.dirname, '..', '..');
const manifest = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')) as { name: string; version: string };
const base = `${manifest.name}-${manifest.version}-${process.platform}-${process.arch}`;

let work: string;
let distDir: string;
let appDir: string;
let packOutput: string;

async function filesBelow(dir: string): Promise<string[]> {
  return (await readdir(dir, { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'pack-e2e-'));
  distDir = path.join(work, 'dist');
  // Run from an unrelated folder: the command finds the project from its own file.
  packOutput = execFileSync(
    process.execPath,
    ['--import', import.meta.resolve('tsx'), path.join(root, 'script', 'pack.ts'), '--stage-dir', path.join(work, 'stage'), '--dist-dir', distDir],
    { cwd: work, encoding: 'utf8' },
  );
  const unpacked = path.join(work, 'unpacked');
  await mkdir(unpacked);
  execFileSync('tar', ['-xzf', path.join(distDir, `${base}.tar.gz`), '-C', unpacked]);
  appDir = path.join(unpacked, base);
}, scaled(240_000));

afterAll(async () => {
  if (work) await rm(work, { recursive: true, force: true });
});

describe('npm run pack', () => {
  it('writes the step lines and leaves the distributable and the changelog document in dist', async () => {
    for (const line of ['dist 目录清理成功', '代码混淆成功', 'changelog文件成功', `packed ${path.join(distDir, `${base}.tar.gz`)}`]) {
      expect(packOutput).toContain(line);
    }
    expect((await readdir(distDir)).sort()).toEqual(['changelogs.json', `${base}.tar.gz`]);
    const expected = serializeChangelogDocument(buildChangelogDocument(formatRaw(splitHeadings(await readFile(path.join(root, 'CHANGELOG.md'), 'utf8')))));
    expect(await readFile(path.join(distDir, 'changelogs.json'), 'utf8')).toBe(expected);
    expect(Object.keys(JSON.parse(expected))).toContain(manifest.version);
  });

  it('unpacks to a launcher, endpoint settings at the local service, the built scripts and the resources', async () => {
    expect((await readdir(appDir)).sort()).toEqual(['app-settings.json', 'media-downloader', 'node_modules', 'out', 'package.json', 'resources']);
    const settings = JSON.parse(await readFile(path.join(appDir, 'app-settings.json'), 'utf8')) as Record<string, string>;
    expect(Object.keys(settings).sort()).toEqual(['configBaseUrl', 'qqRedirectUrl', 'quillApiUrl', 'quillResUrl', 'quillWebsiteUrl']);
    for (const url of Object.values(settings)) expect(new URL(url).hostname).toBe('127.0.0.1');
    expect(existsSync(path.join(appDir, 'resources', 'icon.png'))).toBe(true);
    expect(JSON.parse(await readFile(path.join(appDir, 'package.json'), 'utf8'))).toMatchObject({ type: 'module', main: 'out/main/index.js', version: manifest.version });
  });

  it('ships only scrambled scripts that still parse, and no source maps', async () => {
    const files = await filesBelow(path.join(appDir, 'out'));
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
    const scripts = files.filter((f) => /\.(m|c)?js$/.test(f));
    expect(scripts.map((f) => path.relative(appDir, f))).toEqual(expect.arrayContaining(['out/main/index.js', 'out/bridge/page-bridge.js']));
    for (const script of scripts) {
      const text = await readFile(script, 'utf8');
      expect(text, script).toMatch(/_0x[0-9a-f]{4,}/);
      expect(text, script).not.toContain('sourceMappingURL');
      execFileSync(process.execPath, ['--check', script], { cwd: appDir });
    }
  });

  it('carries the packages the host imports, each loading from the packed folder, and none of the pages, the service or the tools', async () => {
    const check = "import Database from 'better-sqlite3'; console.log(new Database(':memory:').prepare('select 41 + 1 as x').get().x);";
    expect(execFileSync(process.execPath, ['--input-type=module', '-e', check], { cwd: appDir, encoding: 'utf8' }).trim()).toBe('42');
    const { dependencies } = JSON.parse(await readFile(path.join(appDir, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    expect(Object.keys(dependencies)).toEqual(expect.arrayContaining(['better-sqlite3', 'playwright-core', 'proxy-chain', 'zod']));
    // Loaded as the bundle loads them, with nothing of the project's own node_modules above.
    const loadAll = `for (const name of ${JSON.stringify(Object.keys(dependencies))}) await import(name);`;
    execFileSync(process.execPath, ['--input-type=module', '-e', loadAll], { cwd: appDir, encoding: 'utf8' });
    for (const left of ['vitest', 'esbuild', 'javascript-obfuscator', 'typescript', 'vite', 'antd', '@ant-design', 'react', 'react-dom', 'react-router-dom', 'dayjs', 'fastify', 'pino']) {
      expect(existsSync(path.join(appDir, 'node_modules', left)), left).toBe(false);
    }
  });

  it('has an executable launcher that starts the bundled host on Node with the settings beside it', async () => {
    const launcher = path.join(appDir, 'media-downloader');
    expect((await stat(launcher)).mode & 0o111).toBe(0o111);
    // A stand-in for node shows what the launcher would run, without starting the host.
    const fakeNode = path.join(work, 'fake-node');
    await writeFile(fakeNode, '#!/bin/sh\necho "args: $*"\necho "endpoints: $APP_ENDPOINTS_FILE"\n');
    await chmod(fakeNode, 0o755);
    const linked = path.join(work, 'linked-launcher');
    await symlink(launcher, linked);
    const { APP_ENDPOINTS_FILE: _unset, ...env } = process.env;
    const run = (extra: Record<string, string> = {}) => execFileSync(linked, ['--hidden'], { cwd: work, encoding: 'utf8', env: { ...env, NODE: fakeNode, ...extra } });
    const host = path.join(appDir, 'out', 'main', 'index.js');
    expect(run()).toBe(`args: ${NODE_FLAGS} ${host} --hidden\nendpoints: ${path.join(appDir, 'app-settings.json')}\n`);
    expect(run({ APP_ENDPOINTS_FILE: '/etc/elsewhere.json' })).toBe(`args: ${NODE_FLAGS} ${host} --hidden\nendpoints: /etc/elsewhere.json\n`);
  });
});

async function md5Of(file: string): Promise<string> {
  const data = await readFile(file).catch(() => undefined);
  return data ? createHash('md5').update(data).digest('hex') : '';
}

/** Polls until the probe holds or the time is up; whether it held. */
async function settles(probe: () => boolean | Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + scaled(timeoutMs);
  for (;;) {
    if (await probe()) return true;
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('the unpacked distributable', () => {
  const watch = path.join(import.meta.dirname, 'outside-connection-watch.mjs');
  const isLoopback = (host: string) => host === 'localhost' || /^127\./.test(host) || host === '[::1]';

  it('refuses and notes outside connections in the watch the host is started with', () => {
    const outsideFile = path.join(work, 'watch-check.txt');
    const probe = "require('net').connect(80, '192.0.2.1').on('error', (e) => console.log(e.message))";
    const out = execFileSync(process.execPath, ['-e', probe], {
      encoding: 'utf8',
      env: { ...process.env, NODE_OPTIONS: `--import=${pathToFileURL(watch).href}`, OUTSIDE_CONNECTIONS_FILE: outsideFile },
    });
    expect(out).toContain('refused');
    expect(readFileSync(outsideFile, 'utf8')).toBe('connect 192.0.2.1:80\n');
  });

  it('starts headless from its launcher against the service in its settings, fetches the tools, opens nothing outside, stops on SIGTERM, and downloads a queued clip at the next start', async () => {
    const service = await startTestService();
    const media = await startMediaServer({ clips: makeClips(path.join(work, 'clips')) });
    const userData = await mkdtemp(path.join(work, 'user-data-'));
    const saveDir = await mkdtemp(path.join(work, 'saved-'));
    const recordFile = path.join(work, 'test-hooks.jsonl');
    const outsideFile = path.join(work, 'outside-connections.txt');
    let host: ReturnType<typeof launchPackedHost> | undefined;
    // Whatever the host started (Chromium and its helpers, yt-dlp): its tree seen while running,
    // and every process carrying its user-data setting.
    let tree: ProcessId[] = [];
    const leftBehind = () => {
      const left = new Map(stillRunning(tree).map((p) => [p.pid, p]));
      for (const p of processesWithEnv('APP_USER_DATA', userData)) left.set(p.pid, p);
      return [...left.values()];
    };
    const stopHost = async () => {
      const { code, signal } = await host!.stop(10_000);
      expect({ code, signal }, host!.output()).toEqual({ code: 0, signal: null });
      await settles(() => leftBehind().length === 0, 5_000);
      expect(leftBehind(), 'processes left after the host stopped').toEqual([]);
    };
    try {
      // Every endpoint of the settings file at this run's service, as an operator would edit it.
      const settingsFile = path.join(appDir, 'app-settings.json');
      const settings = JSON.parse(await readFile(settingsFile, 'utf8')) as Record<string, string>;
      for (const [key, url] of Object.entries(settings)) settings[key] = new URL(new URL(url).pathname, service.url).href.replace(/\/$/, '');
      await writeFile(settingsFile, JSON.stringify({ ...settings, publicKeyFile: service.publicKeyFile }, null, 2));

      // Nothing of this test run's own settings reaches the host; no display, so Chromium runs headless.
      const inherited = Object.fromEntries(
        Object.entries(process.env).filter(([k]) => !/^(APP_|NODE_OPTIONS$|DISPLAY$|WAYLAND_DISPLAY$|VITEST|CHROMIUM_PATH$)/.test(k)),
      );
      const probe = `${service.url}/update/latest.json`;
      const start = () =>
        launchPackedHost(
          path.join(appDir, 'media-downloader'),
          {
            ...inherited,
            NODE: process.execPath,
            APP_TEST_HOOKS: recordFile,
            APP_USER_DATA: userData,
            APP_PROBE_CHINA_URL: probe,
            APP_PROBE_GLOBAL_URL: probe,
            NODE_OPTIONS: `--import=${pathToFileURL(watch).href}`,
            OUTSIDE_CONNECTIONS_FILE: outsideFile,
          },
          work,
        );
      host = start();
      await host.waitForOutput('main window ready to show', 30_000);

      // The tools come from the service, each file as it lists it.
      const list = (await (await fetch(`${service.url}/3rd/info.json`)).json()) as { files: Record<string, Array<{ filename: string; md5: string }>> };
      const tools = list.files[process.platform];
      expect(tools.map((t) => t.filename)).toEqual(expect.arrayContaining([expect.stringMatching(/yt-dlp/), expect.stringMatching(/ffmpeg/)]));
      const fetched = async () => {
        for (const t of tools) if ((await md5Of(path.join(userData, t.filename))) !== t.md5) return false;
        return true;
      };
      expect(await settles(fetched, 20_000), `the tools were not fetched; output:\n${host.output()}`).toBe(true);

      tree = descendantsOf(host.child.pid!);
      expect(tree.length, 'Chromium runs below the host').toBeGreaterThan(1);
      await stopHost();

      // A link left queued in the store, as a quit before its run leaves it: the next start
      // resolves and downloads it with the fetched tools.
      const dbFile = path.join(userData, 'downloader.sqlite');
      const db = new Database(dbFile);
      const now = new Date().toISOString();
      const { lastInsertRowid: id } = db
        .prepare('INSERT INTO Task (original, saveDir, status, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?)')
        .run(`${media.url}/packed-clip.mp4`, saveDir, TASK_STATUS.init, now, now);
      db.close();
      const readTask = () => {
        const reader = new Database(dbFile, { readonly: true, fileMustExist: true });
        try {
          return reader.prepare('SELECT status, fileName, fileSize FROM Task WHERE id = ?').get(id) as { status: number; fileName: string; fileSize: string };
        } finally {
          reader.close();
        }
      };
      host = start();
      await host.waitForOutput('main window ready to show', 30_000);
      tree = descendantsOf(host.child.pid!);
      const ended = () => ([TASK_STATUS.downloadOk, TASK_STATUS.downloadFiled, TASK_STATUS.resolveError] as number[]).includes(readTask().status);
      expect(await settles(ended, 60_000), `the queued clip was not downloaded; output:\n${host.output()}`).toBe(true);
      const task = readTask();
      expect(task.status, host.output()).toBe(TASK_STATUS.downloadOk);
      expect((await readFile(path.join(saveDir, task.fileName))).equals(await readFile(path.join(work, 'clips', 'small.mp4')))).toBe(true);
      expect(media.requests.map((r) => r.path)).toContain('/packed-clip.mp4');
      await stopHost();

      // Nothing aimed outside: not from the host's own sockets (the watch), nor from its windows
      // (the guard's record), nor anywhere in its logs.
      expect(existsSync(outsideFile) ? await readFile(outsideFile, 'utf8') : '').toBe('');
      const records = existsSync(recordFile) ? (await readFile(recordFile, 'utf8')).split('\n').filter(Boolean) : [];
      expect(records.map((line) => JSON.parse(line) as { name: string }).filter((r) => r.name === 'outsideRequest')).toEqual([]);
      const logs = (await filesBelow(path.join(userData, 'logs'))).filter((f) => f.endsWith('.log'));
      expect(logs.length).toBeGreaterThan(0);
      const text = (await Promise.all(logs.map((f) => readFile(f, 'utf8')))).join('\n');
      expect(text).toContain('main window ready to show');
      expect(text).not.toMatch(/ERR_MODULE_NOT_FOUND|Cannot find (package|module)/);
      const hosts = [...text.matchAll(/\b[a-z][a-z0-9+.-]*:\/\/(\[[^\]\s]+\]|[^/\s:'"`?#]+)/gi)].map((m) => m[1].toLowerCase());
      expect(hosts.filter((h) => !isLoopback(h))).toEqual([]);
      const addresses = text.match(/\b\d{1,3}(?:\.\d{1,3}){3}\b/g) ?? [];
      expect(addresses.filter((a) => !a.startsWith('127.'))).toEqual([]);
    } finally {
      await host?.stop(5_000);
      for (const { pid } of leftBehind()) process.kill(pid, 'SIGKILL');
      await media.close();
      await service.close();
    }
  }, scaled(150_000));
});
