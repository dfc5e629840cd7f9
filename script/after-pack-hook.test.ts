import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempProject } from '../test/pack/temp-project';
import { afterPackHook } from './after-pack-hook';

const CHANGELOG = '# 更新日志\n\n## 2.0.0\n\n### 新功能\n\n- 甲\n\n- 乙\n\n- 丙\n\n### 修复\n### 优化\n- 丁\n';
const DOCUMENT = '{\n  "2.0.0": {\n    "新功能": [\n      "甲",\n      "乙",\n      "",\n      "丙"\n    ],\n    "修复": [],\n    "优化": [\n      "丁"\n    ]\n  }\n}';
const LOCALES = ['EN.pak', 'de.pak', 'en-GB.pak', 'en-US.pak', 'enx', 'fr.pak', 'zh-CN.pak', 'zh-TW.pak', 'zh_anything'];

let project: Awaited<ReturnType<typeof makeTempProject>>;
let log: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;
const appOutDir = () => path.join(project.dir, 'dist', 'linux-unpacked');
const documentPath = () => path.join(project.dir, 'dist', 'changelogs.json');
const run = () => afterPackHook({ appOutDir: appOutDir() }, { projectDir: project.dir });
const lines = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((call) => call[0]);

async function withLocales(names: string[]): Promise<string> {
  const dir = path.join(appOutDir(), 'locales');
  await mkdir(dir, { recursive: true });
  for (const name of names) await writeFile(path.join(dir, name), 'x');
  return dir;
}

beforeEach(async () => {
  project = await makeTempProject({ 'CHANGELOG.md': CHANGELOG });
  await mkdir(appOutDir(), { recursive: true });
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await project.remove();
});

describe('afterPackHook: locales', () => {
  it('keeps only names starting with "en" or "zh", with case', async () => {
    const dir = await withLocales(LOCALES);
    await run();
    expect((await readdir(dir)).sort()).toEqual(['en-GB.pak', 'en-US.pak', 'enx', 'zh-CN.pak', 'zh-TW.pak', 'zh_anything']);
    expect(lines(log)).toEqual(['locales 目录清理成功', 'changelog文件成功']);
  });

  it.each([
    ['no locales folder', async () => {}],
    ['an empty locales folder', () => withLocales([])],
  ])('skips quietly with %s and still writes the document', async (_label, setUp) => {
    await setUp();
    await run();
    expect(lines(log)).toEqual(['changelog文件成功']);
    expect(await readFile(documentPath(), 'utf8')).toBe(DOCUMENT);
  });

  it('fails with the file system error when a locale cannot be deleted', async () => {
    const dir = await withLocales(['en-US.pak']);
    await mkdir(path.join(dir, 'de'));
    await expect(run()).rejects.toMatchObject({ code: expect.stringMatching(/^(EISDIR|EPERM)$/) });
  });
});

describe('afterPackHook: changelog document', () => {
  it('writes the document exactly and replaces an earlier one', async () => {
    await writeFile(documentPath(), 'old');
    await run();
    expect(await readFile(documentPath(), 'utf8')).toBe(DOCUMENT);
  });

  it('warns and writes nothing without CHANGELOG.md, after pruning the locales', async () => {
    await rm(path.join(project.dir, 'CHANGELOG.md'));
    const dir = await withLocales(['de.pak', 'zh-CN.pak']);
    await run();
    expect(lines(warn)).toEqual(['CHANGELOG.md not found!']);
    expect(lines(log)).toEqual(['locales 目录清理成功']);
    expect(await readdir(dir)).toEqual(['zh-CN.pak']);
    await expect(readFile(documentPath())).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it.each([
    ['has no top heading', '# Changelog\n## 2.0.0\n### 新功能\n- a\n', 'no top heading "更新日志"'],
    ['repeats a version', '# 更新日志\n## 2.0.0\n### 新功能\n- a\n## 2.0.0\n### 新功能\n- b\n', 'heading "2.0.0" at line 5 repeats the one at line 2'],
  ])('fails and writes no document when the changelog %s', async (_label, markdown, message) => {
    await writeFile(path.join(project.dir, 'CHANGELOG.md'), markdown);
    await expect(run()).rejects.toThrow(message);
    await expect(readFile(documentPath())).rejects.toMatchObject({ code: 'ENOENT' });
    expect(lines(log)).not.toContain('changelog文件成功');
  });

  it('fails when dist is missing', async () => {
    const bare = await makeTempProject({ 'CHANGELOG.md': CHANGELOG });
    try {
      await expect(afterPackHook({ appOutDir: path.join(bare.dir, 'app') }, { projectDir: bare.dir })).rejects.toMatchObject({ code: 'ENOENT' });
    } finally {
      await bare.remove();
    }
  });
});
