// The tool window's file list: picked paths appended in order, each path listed once.

import { getFileName } from './get-file-name';
import type { PickedFile } from './tool-file';

export function addPickedFiles(list: readonly PickedFile[], filePaths: readonly string[]): PickedFile[] {
  const seen = new Set(list.map((file) => file.path));
  const added: PickedFile[] = [];
  for (const filePath of filePaths) {
    if (seen.has(filePath)) continue;
    seen.add(filePath);
    added.push({ title: getFileName(filePath), path: filePath });
  }
  return added.length === 0 ? [...list] : [...list, ...added];
}

export function removePickedFile(list: readonly PickedFile[], filePath: string): PickedFile[] {
  return list.filter((file) => file.path !== filePath);
}
