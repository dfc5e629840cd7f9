// A dialog's rows: one per listed file, keeping each file's chosen options and state.

import { mergeArraysByKey } from '../../utils/merge-arrays-by-key';
import type { ToolDialogSpec } from './tool-dialogs';
import type { PickedFile, ToolFile, ToolFileStatus, ToolOptionField } from './tool-file';

export function defaultRow(file: PickedFile, spec: ToolDialogSpec): ToolFile {
  return { path: file.path, title: file.title, ...spec.defaults };
}

/**
 * Rows in the file list's order; a file already shown keeps its row's fields, and rows whose
 * file left the list come last.
 */
export function buildRows(fileList: readonly PickedFile[], current: readonly ToolFile[], spec: ToolDialogSpec): ToolFile[] {
  const defaults = fileList.map((file) => defaultRow(file, spec));
  return mergeArraysByKey(defaults, current, 'path');
}

export function setRowOption(rows: readonly ToolFile[], filePath: string, field: ToolOptionField, value: string): ToolFile[] {
  return rows.map((row) => (row.path === filePath ? { ...row, [field]: value } : row));
}

export function setRowStatus(rows: readonly ToolFile[], filePath: string, status: ToolFileStatus): ToolFile[] {
  return rows.map((row) => (row.path === filePath ? { ...row, status } : row));
}

export function withoutRow(rows: readonly ToolFile[], filePath: string): ToolFile[] {
  return rows.filter((row) => row.path !== filePath);
}
