// The nine dialogs of the tool window: the action each sends and the options a row carries.

import {
  codeOptions,
  DEFAULT_CODE,
  DEFAULT_DIRECTION,
  DEFAULT_FORMAT,
  DEFAULT_SEMITONES,
  DEFAULT_SPEED,
  directionOptions,
  formatOptions,
  speedOptions,
  type ConversionOption,
} from '../../../../bridge/conversion-options';
import { VARIABLE_SPEED_TITLE } from '../convert/tools-item-list';
import type { ToolOptionField } from './tool-file';

export interface DialogSelect {
  field: ToolOptionField;
  options: readonly ConversionOption[];
  /** Hover text and placeholder of the select. */
  caption: string;
}

export interface ToolDialogSpec {
  name: string;
  action: string;
  defaults: Partial<Record<ToolOptionField, string>>;
  selects: readonly DialogSelect[];
}

const formatSelect: DialogSelect = { field: 'format', options: formatOptions, caption: '输出格式' };
const codeSelect: DialogSelect = { field: 'code', options: codeOptions, caption: '视频编码' };
const directionSelect: DialogSelect = { field: 'direction', options: directionOptions, caption: '翻转方向' };
const speedSelect: DialogSelect = { field: 'speed', options: speedOptions, caption: VARIABLE_SPEED_TITLE };
const pitchSelect: DialogSelect = { field: 'semitones', options: speedOptions, caption: '音调' };

const SPECS: ToolDialogSpec[] = [
  { name: 'Convert', action: 'convert', defaults: { format: DEFAULT_FORMAT, code: DEFAULT_CODE }, selects: [formatSelect, codeSelect] },
  { name: 'Mirror', action: 'mirror', defaults: { direction: DEFAULT_DIRECTION }, selects: [directionSelect] },
  { name: 'Reverse', action: 'reverse', defaults: {}, selects: [] },
  { name: 'VariableSpeed', action: 'variableSpeed', defaults: { speed: DEFAULT_SPEED }, selects: [speedSelect] },
  {
    name: 'VariableAllSpeed',
    action: 'variableAllSpeed',
    defaults: { speed: DEFAULT_SPEED, semitones: DEFAULT_SEMITONES },
    selects: [speedSelect, pitchSelect],
  },
  { name: 'OldMovies', action: 'oldMovies', defaults: {}, selects: [] },
  { name: 'ExtractVideo', action: 'extractVideo', defaults: {}, selects: [] },
  { name: 'ExtractAudio', action: 'extractAudio', defaults: {}, selects: [] },
  { name: 'Compress', action: 'compress', defaults: {}, selects: [] },
];

// A Map, so a type such as "constructor" names no dialog.
const DIALOGS = new Map(SPECS.map((spec) => [spec.name, spec]));

/** The dialog a tool type shows; none for any other or empty type. */
export function findToolDialog(type: string): ToolDialogSpec | undefined {
  return DIALOGS.get(type);
}
