// The fields of the new-task form, their built-in starting values and the ones the settings give.

import type { AppConfig } from '../../../../bridge/app-config';
import { FORM_INITIAL_VALUES } from '../../../../bridge/settings-defaults';

export interface TaskFields {
  saveDir: string;
  definition: string;
  subtitle: string;
  cover: boolean;
  audioOnly: boolean;
}

export interface CreateFormValues extends TaskFields {
  urls: string;
}

export type NewTask = TaskFields & { original: string };

const { saveDir, definition, subtitle, cover, audioOnly } = FORM_INITIAL_VALUES;
export const INITIAL_VALUES: CreateFormValues = { urls: '', saveDir, definition, subtitle, cover, audioOnly };

export type PreferenceRecord = Partial<Pick<AppConfig, 'saveDir' | 'definition' | 'subtitle' | 'cover' | 'audioOnly'>>;

/** The save folder always; the four choices only where the record holds them. */
export function preferenceValues(record: PreferenceRecord, downloadPath: string | undefined): Partial<TaskFields> {
  const values: Partial<TaskFields> = { saveDir: record.saveDir || downloadPath || '' };
  if (record.definition !== undefined) values.definition = record.definition;
  if (record.subtitle !== undefined) values.subtitle = record.subtitle;
  if (record.cover !== undefined) values.cover = record.cover;
  if (record.audioOnly !== undefined) values.audioOnly = record.audioOnly;
  return values;
}

/** What is sent for one link: the form's choices as they stand, never the text area. */
export function taskFor(values: TaskFields, link: string): NewTask {
  const { saveDir, definition, subtitle, cover, audioOnly } = values;
  return { saveDir, definition, subtitle, cover, audioOnly, original: link };
}
