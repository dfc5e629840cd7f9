// The host's answer to the tool window's `ffmpeg` request {action, data}: one conversion, then
// {success}. An action outside the table starts nothing.
import { logger } from '../logging/logger';
import type { ChannelTable } from '../platform/page-messages';
import { findOperation } from './ffmpeg-method';
import { runConversion, type ConversionDeps } from './run-conversion';
import type { ToolFileData } from './tool-file-options';

export interface FfmpegReply {
  success: boolean;
}

export function createFfmpegHandler(deps: ConversionDeps): (payload: unknown) => Promise<FfmpegReply> {
  return async (payload) => {
    const { action, data } = (isRecord(payload) ? payload : {}) as { action?: unknown; data?: unknown };
    const operation = findOperation(action);
    if (!operation) {
      logger.warn('未知的转换操作:', typeof action === 'string' ? action : typeof action);
      return { success: false };
    }
    if (!isRecord(data)) {
      logger.warn('转换请求被拒绝: 缺少文件信息');
      return { success: false };
    }
    return { success: await runConversion(operation, data as ToolFileData, deps) };
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The conversion step's channel. */
export function conversionChannels(deps: ConversionDeps): ChannelTable {
  return { ffmpeg: createFfmpegHandler(deps) };
}
