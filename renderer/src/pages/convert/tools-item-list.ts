// The tool catalogue: the nine conversions the tool window offers, in catalogue order.

import { BackwardOutlined, CompressOutlined, DashboardFilled, DashboardOutlined, SwapOutlined } from '@ant-design/icons';
import type { ComponentType } from 'react';
import { FilmStripIcon, FilmUpIcon, HorizontalFlipIcon, SoundWaveIcon } from './tool-icons';

export interface ToolItem {
  /** Also the name of the tool's dialog. */
  type: string;
  title: string;
  /** The kind of input files; chooses the picker's filter. */
  resType: string;
  desc: string;
  icon: ComponentType;
  inCommon?: boolean;
  finished?: boolean;
}

/** What the host hands the tool window: the entry's title, type and kind of input. */
export interface ToolOpenPayload {
  title: string;
  type: string;
  resType: string;
}

export const VARIABLE_SPEED_TITLE = '视频变速';

export const toolsItemList: readonly ToolItem[] = [
  { type: 'Convert', title: '格式转换', resType: 'video', desc: '转换视频的封装格式和视频编码', icon: SwapOutlined, inCommon: true, finished: true },
  { type: 'Compress', title: '视频压缩', resType: 'video', desc: '降低分辨率和码率，减小文件体积', icon: CompressOutlined, inCommon: true, finished: true },
  { type: 'Mirror', title: '视频镜像', resType: 'video', desc: '水平或垂直翻转视频画面', icon: HorizontalFlipIcon, inCommon: true, finished: true },
  { type: 'OldMovies', title: '老电影', resType: 'video', desc: '添加噪点、划痕、抖动、泛黄等', icon: FilmStripIcon, finished: true },
  { type: 'Reverse', title: '视频倒放', resType: 'video', desc: '翻转视频时间轴，实现倒放效果', icon: BackwardOutlined, inCommon: true, finished: true },
  { type: 'VariableSpeed', title: VARIABLE_SPEED_TITLE, resType: 'video', desc: '加快或放慢视频，声音随之变速', icon: DashboardOutlined, finished: true },
  { type: 'VariableAllSpeed', title: '变速变调', resType: 'video', desc: '同时改变视频的速度和声音的音调', icon: DashboardFilled, finished: true },
  { type: 'ExtractVideo', title: '提取视频', resType: 'video', desc: '去掉声音，只保留视频画面', icon: FilmUpIcon, finished: true },
  { type: 'ExtractAudio', title: '提取音频', resType: 'video', desc: '从视频中提取声音，另存为音频', icon: SoundWaveIcon, finished: true },
];

export function toolOpenPayload(item: ToolItem): ToolOpenPayload {
  return { title: item.title, type: item.type, resType: item.resType };
}

/** The second grid marks an unfinished tool after its title. */
export function tileTitle(item: ToolItem): string {
  return item.finished ? item.title : `${item.title}(未完成)`;
}
