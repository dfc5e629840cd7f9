// Texts of the download preferences, shared by the new-task and settings windows.

import type { DEFINITIONS } from '../../../../bridge/app-config';

export const QUALITY_LABEL = '清晰度';
export const QUALITY_TOOLTIP = '优先下载所选清晰度；没有时下载不高于它的最佳清晰度';
export const QUALITY_OPTION_LABELS: Record<(typeof DEFINITIONS)[number], string> = {
  '480': '480P',
  '720': '720P',
  '1080': '1080P',
  '2160': '4K',
};

export const SAVE_DIR_LABEL = '保存到';
export const SUBTITLE_LABEL = '字幕';
export const SUBTITLE_TOOLTIP = '目标网站支持字幕时会下载';
export const COVER_LABEL = '封面';
export const AUDIO_ONLY_LABEL = '仅下载音频';
export const AUDIO_ONLY_TOOLTIP = '只保存声音，下载完成后转换为音频文件';
