// Runs one conversion: checks the files, runs ffmpeg once and cleans up after a failed run.
// Yields true or false and never throws.
import { freemem } from 'node:os';
import { lstat, stat, unlink } from 'node:fs/promises';
import { logger } from '../logging/logger';
import { runFfmpeg, type FfmpegRunOptions, type FfmpegRunResult } from './ffmpeg-process';
import type { ConversionOperation } from './ffmpeg-method';
import { parseMediaFigures, reversalRefusal } from './media-figures';
import type { ToolFileData } from './tool-file-options';

/**
 * runOptions leaves out signal because convert adds the one belonging to its own run, through
 * which stopAllConversions ends it. The optional functions fall back to the real ffmpeg runner and
 * the system's free memory.
 */
export interface ConversionDeps {
  getFfmpegPath: () => string;
  runFfmpeg?: typeof runFfmpeg;
  freeMemory?: () => number;
  runOptions?: Omit<FfmpegRunOptions, 'signal'>;
}

/**
 * Has to leave room for the Duration and Stream lines that parseMediaFigures looks for: a figure
 * missing from the kept text counts as unknown, and an unknown figure does not refuse a reversal.
 */
const PROBE_STDERR_LIMIT = 256 * 1024;

/**
 * Each done promise here already has its errors turned into false, so Promise.all in
 * stopAllConversions waits for the whole list instead of giving up at a first rejection.
 */
const running = new Set<{ controller: AbortController; done: Promise<unknown> }>();

/** Ends every running conversion and waits until their partial outputs are gone (at quit). */
export async function stopAllConversions(): Promise<void> {
  const runs = [...running];
  // All runs are aborted before the first wait, so they wind down side by side rather than one
  // after another.
  for (const run of runs) run.controller.abort();
  await Promise.all(runs.map((run) => run.done));
}

export function runConversion(operation: ConversionOperation, data: ToolFileData, deps: ConversionDeps): Promise<boolean> {
  const controller = new AbortController();
  // convert is async, so even a synchronous throw from operation.build or getFfmpegPath arrives
  // here as a rejection and becomes false.
  const done = convert(operation, data, deps, controller.signal).catch((err) => {
    logger.error('转换出错', (err as Error).message);
    return false;
  });
  const entry = { controller, done };
  // Registered in the same synchronous turn that started convert, so no stopAllConversions call
  // can slip in between and miss the run.
  running.add(entry);
  return done.finally(() => running.delete(entry));
}

async function convert(operation: ConversionOperation, data: ToolFileData, deps: ConversionDeps, signal: AbortSignal): Promise<boolean> {
  const built = operation.build(data);
  if (!built.ok) {
    logger.warn('转换请求被拒绝:', built.reason);
    return false;
  }
  const { input, output, args } = built.plan;

  // stat follows symbolic links, so a link to a regular file is accepted; a folder or a missing
  // path is refused.
  const inputStat = await stat(input).catch(() => undefined);
  if (!inputStat?.isFile()) {
    logger.warn('转换请求被拒绝: 输入不是现有的文件', input);
    return false;
  }
  // exists uses lstat, so a link whose target is gone still counts as a taken name.
  if (await exists(output)) {
    logger.warn('转换请求被拒绝: 输出文件已存在', output);
    return false;
  }

  const run = deps.runFfmpeg ?? runFfmpeg;
  const ffmpegPath = deps.getFfmpegPath();
  const runOptions = { ...deps.runOptions, signal };

  if (operation.holdsWholeVideo) {
    // Without an output ffmpeg only prints what the input holds, and ends.
    const probe = await run(ffmpegPath, ['-hide_banner', '-nostdin', '-i', 'file:' + input], { ...runOptions, stderrLimit: PROBE_STDERR_LIMIT });
    // The probe's ok flag is not consulted, since ffmpeg reports an error when given no output;
    // its printed text is what counts. Free memory is read after the probe, close to the real run.
    const refusal = reversalRefusal(parseMediaFigures(probe.stderrTail), (deps.freeMemory ?? freemem)());
    if (refusal) {
      logger.warn('倒放被拒绝:', input, refusal);
      return false;
    }
  }

  if (operation.logsOutputPath) logger.info('转换输出路径:', output);
  const result = await run(ffmpegPath, args, runOptions);
  if (result.ok) return true;

  if (operation.failureMessage) logger.error(operation.failureMessage, reportedError(result));
  // The removal is awaited, so done settles after it and stopAllConversions can rely on that. A
  // failed unlink is ignored, as ffmpeg may not have created the file.
  if (!refusedForExistingOutput(result)) await unlink(output).catch(() => undefined);
  return false;
}

async function exists(file: string): Promise<boolean> {
  return (await lstat(file).catch(() => undefined)) !== undefined;
}

/** Another run may have made the file since we looked; then it is not ours to remove. */
function refusedForExistingOutput(result: FfmpegRunResult): boolean {
  return /already exists\. Exiting/.test(result.stderrTail);
}

function reportedError(result: FfmpegRunResult): string {
  // ffmpeg redraws its progress line with bare carriage returns, so these split lines too;
  // otherwise a long progress run would count as one of the five lines kept.
  const lines = result.stderrTail.split(/\r?\n|\r/).filter((l) => l.trim() !== '');
  const tail = lines.slice(-5).join('\n');
  // The signal stands in when there is no exit code, and empty parts drop out: code 1 with no
  // error text gives "exit code 1; " and then the tail.
  return [result.error, result.code !== null ? `exit code ${result.code}` : result.signal, tail].filter(Boolean).join('; ');
}
