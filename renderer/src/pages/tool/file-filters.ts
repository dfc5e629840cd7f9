// The picker's filters for the kind of input files a tool takes.

import { formatOptions } from '../../../../bridge/conversion-options';

export interface FileFilter {
  name: string;
  extensions: string[];
}

const VIDEO_EXTENSIONS = [
  'mp4',
  'avi',
  formatOptions[2].value,
  'wmv',
  'flv',
  formatOptions[5].value,
  formatOptions[6].value,
  'webm',
  formatOptions[7].value,
  formatOptions[9].value,
];

const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png'];

export function fileFiltersFor(resType: string): FileFilter[] {
  if (resType === 'video') return [{ name: '视频文件', extensions: [...VIDEO_EXTENSIONS] }];
  if (resType === 'image') return [{ name: '图片文件', extensions: [...IMAGE_EXTENSIONS] }];
  return [];
}
