// Block 1: start at login, resuming, the completion sound and updates.

import { Checkbox } from 'antd';
import type { BlockProps } from './block-props';
import { AUTO_RESUME_LABEL, AUTO_UPDATE_LABEL, REMIND_LABEL, STARTUP_LABEL } from './settings-texts';

const CHECKBOXES = [
  ['startup', STARTUP_LABEL],
  ['autoResumeTask', AUTO_RESUME_LABEL],
  ['remindWhenComplet', REMIND_LABEL],
  ['autoUpdate', AUTO_UPDATE_LABEL],
] as const;

export function GeneralLines({ values, change }: BlockProps) {
  return (
    <div className="settings-lines">
      {CHECKBOXES.map(([field, label]) => (
        <div className="settings-line" key={field}>
          <Checkbox checked={values[field]} onChange={(e) => change(field, e.target.checked)} data-field={field}>
            {label}
          </Checkbox>
        </div>
      ))}
    </div>
  );
}
