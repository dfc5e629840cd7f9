import { lstat, readdir, readFile, realpath, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempProject } from '../../test/pack/temp-project';
import { makeStage } from './stage';

let project: Awaited<ReturnType<typeof makeTempProject>>;
let other: Awaited<ReturnType<typeof makeTempProject>>;

beforeEach(async () => {
  project = await makeTempProject({
    'package.json': '{}',
    'main/index.ts': 'export {};',
    'node_modules/zod/index.js': '',
    'out/main/index.js': 'old build',
    'dist/old.tar.gz': '',
    '.git/HEAD': '',
  });
  other = await makeTempProject();
});

afterEach(async () => {
  await project.remove();
  await other.remove();
});

describe('makeStage', () => {
  it('copies the sources without build products or the repository, linking the installed packages', async () => {
    const stage = path.join(other.dir, 'stage');
    await makeStage(project.dir, stage);
    expect((await readdir(stage)).sort()).toEqual(['.pack-stage', 'main', 'node_modules', 'package.json']);
    expect(await readFile(path.join(stage, 'main/index.ts'), 'utf8')).toBe('export {};');
    expect((await lstat(path.join(stage, 'node_modules'))).isSymbolicLink()).toBe(true);
    expect(await realpath(path.join(stage, 'node_modules'))).toBe(await realpath(path.join(project.dir, 'node_modules')));
  });

  it('can be made again in its own folder, inside the project under .tmp too', async () => {
    const stage = path.join(project.dir, '.tmp', 'pack-stage');
    await makeStage(project.dir, stage);
    await makeStage(project.dir, stage);
    expect(await readdir(stage)).toContain('main');
  });

  it.each([
    ['the project itself', (dir: string) => dir],
    ['a source folder of the project', (dir: string) => path.join(dir, 'main', 'stage')],
  ])('refuses %s', async (_label, where) => {
    await expect(makeStage(project.dir, where(project.dir))).rejects.toThrow('would be copied into itself');
    expect(await readFile(path.join(project.dir, 'main/index.ts'), 'utf8')).toBe('export {};');
  });

  it('refuses to empty a folder that holds files of its own', async () => {
    await writeFile(path.join(other.dir, 'notes.txt'), 'mine');
    await expect(makeStage(project.dir, other.dir)).rejects.toThrow('holds files of its own');
    expect(await readFile(path.join(other.dir, 'notes.txt'), 'utf8')).toBe('mine');
  });
});
