import { execFileSync } from 'node:child_process';
import { lstat, mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempProject } from '../test/pack/temp-project';
import { beforePackHook } from './before-pack-hook';
import * as emptyFolderModule from './empty-folder';

vi.mock('./empty-folder', async (importOriginal) => {
  const real = await importOriginal<typeof emptyFolderModule>();
  return { emptyFolder: vi.fn(real.emptyFolder) };
});

const SCRIPTS: Record<string, string> = {
  'package.json': '{ "type": "module" }',
  'out/main/index.js': "import { greet } from './greet.js';\nconst list = [3, 1, 2].sort();\nconsole.log(greet('host'), list.join(','));\n",
  'out/main/greet.js': 'export function greet(name) {\n  return `hello ${name}`;\n}\n',
  'out/main/index.js.map': '{"version":3,"sources":["../../main/index.ts"]}',
  'out/renderer/assets/page.mjs': "const words = ['page', 'ready'];\nconsole.log(words.join(' '));\n",
  'out/preload.cjs': "const path = require('node:path');\nconsole.log(path.basename('/a/b.txt'));\n",
  'out/node_modules/dep/index.js': 'module.exports = function dep() { return 1; };\n',
  'out/renderer/node_modules/nested/index.js': 'export const nested = 2;\n',
};
const RUNNABLE = ['out/main/index.js', 'out/renderer/assets/page.mjs', 'out/preload.cjs'];
const UNTOUCHED = ['out/node_modules/dep/index.js', 'out/renderer/node_modules/nested/index.js'];

let project: Awaited<ReturnType<typeof makeTempProject>>;
let log: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
const at = (name: string) => path.join(project.dir, name);
const run = () => beforePackHook({}, { projectDir: project.dir });
const runScript = (name: string) => execFileSync(process.execPath, [at(name)], { encoding: 'utf8' });
const lines = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((call) => call[0]);

beforeEach(async () => {
  project = await makeTempProject(SCRIPTS);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await project.remove();
});

describe('beforePackHook: dist', () => {
  it('empties dist, files and folders alike', async () => {
    await mkdir(at('dist/linux-unpacked/out'), { recursive: true });
    await writeFile(at('dist/old.tar.gz'), 'x');
    await run();
    expect(await readdir(at('dist'))).toEqual([]);
    expect(lines(log)).toEqual(['dist 目录清理成功', '代码混淆成功']);
  });

  it('creates a missing dist', async () => {
    await run();
    expect((await lstat(at('dist'))).isDirectory()).toBe(true);
    expect(lines(log)[0]).toBe('dist 目录清理成功');
  });

  it('replaces a symlinked dist by a real empty folder and leaves its target alone', async () => {
    await mkdir(at('elsewhere'));
    await writeFile(at('elsewhere/keep.txt'), 'kept');
    await symlink(at('elsewhere'), at('dist'));
    await run();
    const dist = await lstat(at('dist'));
    expect(dist.isSymbolicLink()).toBe(false);
    expect(dist.isDirectory()).toBe(true);
    expect(await readdir(at('dist'))).toEqual([]);
    expect(await readFile(at('elsewhere/keep.txt'), 'utf8')).toBe('kept');
  });

  it('writes the failure line and goes on to scramble', async () => {
    vi.mocked(emptyFolderModule.emptyFolder).mockRejectedValueOnce(new Error('busy'));
    await run();
    expect(lines(error)).toEqual(['dist 目录清理失败']);
    expect(lines(log)).toEqual(['代码混淆成功']);
    expect(await readFile(at('out/main/greet.js'), 'utf8')).not.toBe(SCRIPTS['out/main/greet.js']);
  });
});

describe('beforePackHook: scrambling', () => {
  it('scrambles every built script, which still prints the same, and leaves installed packages alone', async () => {
    const before = RUNNABLE.map(runScript);
    await run();
    for (const name of [...RUNNABLE, 'out/main/greet.js']) {
      expect(await readFile(at(name), 'utf8'), name).not.toBe(SCRIPTS[name]);
    }
    expect(RUNNABLE.map(runScript)).toEqual(before);
    for (const name of UNTOUCHED) expect(await readFile(at(name), 'utf8')).toBe(SCRIPTS[name]);
    const left = await readdir(at('out'), { recursive: true });
    expect(left.filter((name) => name.endsWith('.scrambling'))).toEqual([]);
  });

  it('ships no source maps', async () => {
    await run();
    await expect(lstat(at('out/main/index.js.map'))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await readFile(at('out/main/index.js'), 'utf8')).not.toContain('sourceMappingURL');
  });

  it('scrambles again when run twice without a rebuild', async () => {
    const before = runScript('out/main/index.js');
    await run();
    const once = await readFile(at('out/main/index.js'), 'utf8');
    await run();
    expect(await readFile(at('out/main/index.js'), 'utf8')).not.toBe(once);
    expect(runScript('out/main/index.js')).toBe(before);
  });

  it('stops at a script that cannot be scrambled, keeping the earlier ones scrambled and that one whole', async () => {
    const broken = 'export const = ;\n';
    await writeFile(at('out/zz-broken.js'), broken);
    await expect(run()).rejects.toThrow();
    expect(await readFile(at('out/zz-broken.js'), 'utf8')).toBe(broken);
    expect(await readFile(at('out/main/index.js'), 'utf8')).not.toBe(SCRIPTS['out/main/index.js']);
    expect(lines(log)).not.toContain('代码混淆成功');
  });

  it('keeps a script whole when its scrambled text cannot be written', async () => {
    // A folder in the way of the temporary name makes the write fail.
    await mkdir(at(`out/main/greet.js.${process.pid}.scrambling`));
    await expect(run()).rejects.toMatchObject({ code: 'EISDIR' });
    expect(await readFile(at('out/main/greet.js'), 'utf8')).toBe(SCRIPTS['out/main/greet.js']);
  });
});
