// Failed fetches of the outside tools: the old file stays, nothing half-written takes its place.
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../main/config/runtime-config';
import { setUserDataPath } from '../../main/platform/user-data';
import { checkAndDownloadBin, TOOLS_CHECK_RESULT } from '../../main/tools/check-tools';
import { getToolsFolder } from '../../main/tools/tool-paths';
import { startFaultServer, type FaultFile, type FaultServer } from './fault-server';
import { progressSteps, recordingSender } from './recording-sender';

/**
 * Runs the tools check against the misbehaving server and looks at the result, the recorded
 * progress and what is left on disk. Each test gets a fresh root whose tools folder already holds
 * an old `tool`, so a failed fetch has something to spoil. runAgainst starts the server, points
 * the configuration at it and runs the check; it keeps the server in a shared variable for
 * afterEach to close, so it can be called only once per test.
 */
const platform = process.platform;
const OLD = Buffer.from('old tool, still working');
/**
 * Differs from OLD in both length and content, so a partly replaced file cannot pass for either.
 */
const NEW = Buffer.alloc(200_000, 7);
const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');
/**
 * The MD5 is taken from the right bytes whatever the behaviour, so the list stays correct while
 * the answer may not be. The last parameter replaces the usual bin/<platform>/ path in tests of
 * unusual filenames.
 */
const file = (name: string, behaviour: FaultFile['behaviour'], bytes = NEW, filename = `bin/${platform}/${name}`): FaultFile => ({
  filename,
  bytes,
  md5: md5(bytes),
  behaviour,
});

let root: string;
let userData: string;
let server: FaultServer | undefined;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'tools-faults-'));
  // One level below root on purpose: a filename with ../outside, resolved from here, would land in
  // root, where the listing of root reveals it.
  userData = path.join(root, 'user-data');
  setUserDataPath(userData);
  // The tools folder depends on the user-data path, so that path has to be set before this.
  await mkdir(getToolsFolder(), { recursive: true });
  await writeFile(path.join(getToolsFolder(), 'tool'), OLD);
});
afterEach(async () => {
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

async function runAgainst(files: FaultFile[]) {
  server = await startFaultServer(files);
  config.set('quillResUrl', server.url);
  const sender = recordingSender();
  const result = await checkAndDownloadBin(sender);
  return { result, sender };
}

/**
 * Sorted because readdir promises no order.
 */
const toolsFolderNames = async () => (await readdir(getToolsFolder())).sort();

describe('a failed tool fetch', () => {
  it.each([
    ['wrong bytes', file('tool', 'wrong-bytes')],
    ['a dropped connection', file('tool', 'drop')],
    ['a filename leaving the user-data folder', file('tool', 'good', NEW, `../outside/bin/${platform}/tool`)],
    ['an absolute filename', file('tool', 'good', NEW, path.join(os.tmpdir(), 'outside-abs', 'tool'))],
  ])('ends in "error" for %s and leaves the old file intact', async (_name, entry) => {
    const { result, sender } = await runAgainst([entry]);
    expect(result).toBe(TOOLS_CHECK_RESULT.error);
    expect(sender.events.at(-1)).toEqual({ type: 'download3rd', hasError: true });
    // One error message and no more, and by the line before it is the last one sent.
    expect(sender.events.filter((e) => e.hasError)).toHaveLength(1);
    // The window is not hidden after a failure, so the error stays in view.
    expect(sender.hidden).toBe(0);
    expect(await readFile(path.join(getToolsFolder(), 'tool'))).toEqual(OLD);
    // A partial download left beside the old file would show up as a second name.
    expect(await toolsFolderNames()).toEqual(['tool']);
    expect(await readdir(root)).toEqual(['user-data']);
  });

  it('never requests a refused entry', async () => {
    await runAgainst([file('tool', 'good', NEW, '../../etc/tool')]);
    // The list is the only request, so the entry is turned down by its name before anything is
    // fetched.
    expect(server!.requests).toEqual(['/3rd/info.json']);
  });

  it('keeps the first of two files when the second fails, and fetches no further', async () => {
    const { result, sender } = await runAgainst([file('first', 'good'), file('tool', 'drop'), file('third', 'good')]);
    expect(result).toBe(TOOLS_CHECK_RESULT.error);
    expect(sender.events.at(-1)?.hasError).toBe(true);
    // The total is 3 from the start, although the run stops at the second file.
    expect(sender.events.filter((e) => !e.hasError).every((e) => e.totalStep === 3)).toBe(true);
    expect(await readFile(path.join(getToolsFolder(), 'first'))).toEqual(NEW);
    expect(await toolsFolderNames()).toEqual(['first', 'tool']);
    // Files are fetched in list order and the first failure ends the run: `first` is already in
    // place by then, and `third` is not even asked for.
    expect(server!.requests.some((r) => r.endsWith('/third'))).toBe(false);
  });
});

describe('a tool fetch without an announced length', () => {
  it('counts 0 until complete, ends at 100, and saves an address with a query under its last segment', async () => {
    const { result, sender } = await runAgainst([file('tool', 'no-length', NEW, `bin/${platform}/tool?build=2`)]);
    expect(result).toBe(TOOLS_CHECK_RESULT.allFetched);
    expect(progressSteps(sender.events)).toEqual([1]);
    // With no announced length there is nothing to work out a share from, so the count goes from 0
    // straight to 100.
    expect(sender.events.map((e) => e.percent)).toEqual([0, 100]);
    expect(await readFile(path.join(getToolsFolder(), 'tool'))).toEqual(NEW);
  });
});
