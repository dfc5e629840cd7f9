// Block 4: the floating ball; only "close" can be chosen.

import { Radio } from 'antd';
import type { BlockProps } from './block-props';
import { BALL_OPTIONS, DISPLAY_NOTE } from './settings-texts';

export function DisplayLines({ values, change }: BlockProps) {
  return (
    <div className="settings-lines">
      <p className="settings-note">{DISPLAY_NOTE}</p>
      <Radio.Group className="settings-ball" name="ball" value={values.ball} onChange={(e) => change('ball', String(e.target.value))} data-field="ball">
        {BALL_OPTIONS.map((option) => (
          <Radio key={option.value} value={option.value} disabled={option.disabled} className="settings-radio-line">
            {option.label}
          </Radio>
        ))}
      </Radio.Group>
    </div>
  );
}
