// Runs the whole pack command into temp folders and checks the distributable it makes.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildChangelogDocument, serializeChangelogDocument } from '../../script/changelog/changelog-document';
import { formatRaw } from '../../script/changelog/format-raw';
import { splitHeadings } from '../../script/changelog/split-headings';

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
}, 240_000);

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

  it('carries the production packages, working, and no development ones', async () => {
    const check = "import Database from 'better-sqlite3'; console.log(new Database(':memory:').prepare('select 41 + 1 as x').get().x);";
    expect(execFileSync(process.execPath, ['--input-type=module', '-e', check], { cwd: appDir, encoding: 'utf8' }).trim()).toBe('42');
    for (const dev of ['vitest', 'esbuild', 'javascript-obfuscator', 'typescript']) {
      expect(existsSync(path.join(appDir, 'node_modules', dev)), dev).toBe(false);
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
    expect(run()).toBe(`args: ${host} --hidden\nendpoints: ${path.join(appDir, 'app-settings.json')}\n`);
    expect(run({ APP_ENDPOINTS_FILE: '/etc/elsewhere.json' })).toBe(`args: ${host} --hidden\nendpoints: /etc/elsewhere.json\n`);
  });
});
