// At each start: compare the local tool files with the service's tools list by MD5 and fetch the
// missing or different ones, one after the other, with progress in the update window. A fetched
// file is code the host runs, so it lands in place only after its MD5 matched the list.
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { chmod, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { config } from '../config/runtime-config';
import { logger } from '../logging/logger';
import { getUserDataPath } from '../platform/user-data';
import { checkFileExists, ensureDirectoryExists, getMD5, getPlatformName, getToolsFolder } from './tool-paths';

export const TOOLS_LIST_PATH = '/3rd/info.json';
export const TOOLS_CHECK_RESULT = {
  nothingNeeded: 'noNeedDownload',
  allFetched: 'downloadSuccess',
  error: 'error',
} as const;
export type ToolsCheckResult = (typeof TOOLS_CHECK_RESULT)[keyof typeof TOOLS_CHECK_RESULT];

const LIST_TIMEOUT_MS = 15_000;
/** A transfer that receives nothing for this long has failed. */
const STALL_TIMEOUT_MS = 30_000;
const FINISH_DELAY_MS = 500;

export interface ToolEntry {
  filename: string;
  md5: string;
}

export interface ToolsInfo {
  root: string;
  files: Record<string, ToolEntry[]>;
}

/** The `update-status-change` messages of the tools fetch. */
export interface ToolsProgress {
  type: 'download3rd';
  hasError: boolean;
  step?: number;
  totalStep?: number;
  percent?: number;
}

/** The update window, as far as the tools fetch needs it. */
export interface UpdateWindowSender {
  show(): void;
  hide(): void;
  send(status: ToolsProgress): void;
}

/**
 * The entry's place in the user-data folder, or nothing when `filename` would leave it (absolute,
 * "..", or not a text at all): such an entry is never read or written.
 */
export function localToolPath(userData: string, filename: unknown): string | undefined {
  if (typeof filename !== 'string' || filename === '' || filename.includes('\0')) return undefined;
  if (path.posix.isAbsolute(filename) || path.win32.isAbsolute(filename)) return undefined;
  if (filename.split(/[\\/]/).includes('..')) return undefined;
  const base = path.resolve(userData);
  const full = path.resolve(base, filename);
  return full.startsWith(base + path.sep) ? full : undefined;
}

/** The file name a download address is saved under: its last path segment, without any query. */
export function savedFileName(address: string): string {
  const segment = decodeURIComponent(new URL(address).pathname.split('/').pop() ?? '');
  if (segment === '' || segment === '.' || segment === '..' || /[\\/\0]/.test(segment)) {
    throw new Error(`no usable file name in ${address}`);
  }
  return segment;
}

async function fetchToolsList(): Promise<ToolsInfo> {
  const address = `${config.get<string>('quillResUrl') ?? ''}${TOOLS_LIST_PATH}`;
  try {
    const res = await fetch(address, { signal: AbortSignal.timeout(LIST_TIMEOUT_MS) });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const body = (await res.json()) as Partial<ToolsInfo> | null;
    return {
      root: typeof body?.root === 'string' ? body.root : '',
      files: body?.files && typeof body.files === 'object' ? body.files : {},
    };
  } catch (err) {
    logger.error('获取工具列表失败', address, (err as Error).message);
    return { root: '', files: {} };
  }
}

export async function check3rdVersion(): Promise<{ root: string; files: ToolEntry[] }> {
  const list = await fetchToolsList();
  const entries = list.files[getPlatformName()];
  const needed: ToolEntry[] = [];
  for (const entry of Array.isArray(entries) ? entries : []) {
    const local = localToolPath(getUserDataPath(), entry?.filename);
    // A refused entry stays in the list so that its fetch fails visibly.
    if (!local || !(await checkFileExists(local)) || (await getMD5(local)) !== entry.md5) needed.push(entry);
  }
  return { root: list.root, files: needed };
}

/** Streams the address into a temporary file and puts it in place once its MD5 matches. */
async function fetchToolFile(address: string, expectedMd5: unknown, onPercent: (percent: number) => void): Promise<void> {
  const folder = getToolsFolder();
  const target = path.join(folder, savedFileName(address));
  const url = new URL(address);
  url.searchParams.set('t', String(Date.now()));

  const abort = new AbortController();
  let stall: NodeJS.Timeout | undefined;
  const watch = () => {
    clearTimeout(stall);
    stall = setTimeout(() => abort.abort(new Error('transfer stalled')), STALL_TIMEOUT_MS);
  };
  const tmp = path.join(folder, `.${path.basename(target)}.${randomBytes(4).toString('hex')}.part`);
  try {
    watch();
    const res = await fetch(url, { signal: abort.signal });
    if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
    const announced = Number(res.headers.get('content-length'));
    const total = Number.isFinite(announced) && announced > 0 ? announced : 0;
    let received = 0;
    let lastPercent = -1;
    const report = (percent: number) => {
      if (percent !== lastPercent) onPercent((lastPercent = percent));
    };
    const hash = createHash('md5');
    const meter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        watch();
        received += chunk.length;
        hash.update(chunk);
        // Without an announced length the file counts as 0 until it is complete.
        report(total ? Math.min(100, Math.round((received * 100) / total)) : 0);
        done(null, chunk);
      },
    });
    await ensureDirectoryExists(folder);
    await pipeline(Readable.fromWeb(res.body as never), meter, createWriteStream(tmp, { mode: 0o755 }));
    report(100);
    const md5 = hash.digest('hex');
    if (md5 !== expectedMd5) throw new Error(`MD5 mismatch: got ${md5}, list says ${String(expectedMd5)}`);
    if (process.platform !== 'win32') await chmod(tmp, 0o755);
    await rename(tmp, target);
  } finally {
    clearTimeout(stall);
    await rm(tmp, { force: true }).catch(() => undefined);
  }
}

export async function checkAndDownloadBin(sender: UpdateWindowSender): Promise<ToolsCheckResult> {
  const { root, files } = await check3rdVersion();
  if (files.length === 0) {
    logger.debug('工具文件均为最新，无需下载');
    return TOOLS_CHECK_RESULT.nothingNeeded;
  }
  const totalStep = files.length;
  let address = '';
  try {
    sender.show();
    for (const [index, entry] of files.entries()) {
      const step = index + 1;
      address = `${root}${typeof entry?.filename === 'string' ? entry.filename : ''}`;
      if (!localToolPath(getUserDataPath(), entry?.filename)) {
        throw new Error(`refused file name outside the user-data folder: ${String(entry?.filename)}`);
      }
      await fetchToolFile(address, entry.md5, (percent) =>
        sender.send({ hasError: false, type: 'download3rd', step, totalStep, percent }),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, FINISH_DELAY_MS));
    sender.hide();
    return TOOLS_CHECK_RESULT.allFetched;
  } catch (err) {
    logger.error('下载工具文件失败', address, (err as Error).message);
    try {
      sender.send({ type: 'download3rd', hasError: true });
    } catch (sendErr) {
      logger.error('更新窗口不可用', (sendErr as Error).message);
    }
    return TOOLS_CHECK_RESULT.error;
  }
}
