// Block 2: the download preferences, the defaults of the new-task window.

import { Checkbox, Input, Segmented, Select } from 'antd';
import { FolderOpenOutlined } from '@ant-design/icons';
import { DEFINITIONS } from '../../../../bridge/app-config';
import { sendToHost } from '../../host/host-channels';
import {
  AUDIO_ONLY_LABEL,
  AUDIO_ONLY_TOOLTIP,
  QUALITY_LABEL,
  QUALITY_OPTION_LABELS,
  QUALITY_TOOLTIP,
  SAVE_DIR_LABEL,
  SUBTITLE_LABEL,
  SUBTITLE_TOOLTIP,
} from '../create/preference-texts';
import type { BlockProps } from './block-props';
import { HelpTip } from './help-tip';
import {
  BROWSER_COOKIE_LABEL,
  BROWSER_COOKIE_TOOLTIP,
  COOKIE_NOTE_AFTER,
  COOKIE_NOTE_BEFORE,
  COOKIE_NOTE_LINK,
  DOWNLOAD_NOTE,
  SETTINGS_COVER_LABEL,
  SUBTITLE_NONE,
} from './settings-texts';

const QUALITY_OPTIONS = DEFINITIONS.map((value) => ({ value, label: QUALITY_OPTION_LABELS[value] }));
const SUBTITLE_OPTIONS = [
  { value: 'none', label: SUBTITLE_NONE },
  { value: 'zh', label: '中文' },
  { value: 'en', label: '英文' },
];

export function DownloadLines({ values, change }: BlockProps) {
  return (
    <div className="settings-lines">
      <p className="settings-note">{DOWNLOAD_NOTE}</p>
      <div className="settings-line">
        <span className="settings-label">{SAVE_DIR_LABEL}</span>
        <Input
          className="settings-save-dir"
          value={values.saveDir}
          onChange={(e) => change('saveDir', e.target.value)}
          data-field="saveDir"
          suffix={
            <FolderOpenOutlined
              className="settings-folder-icon"
              role="button"
              aria-label="选择文件夹"
              onClick={() => sendToHost('open-directory-dialog', {})}
            />
          }
        />
      </div>
      <div className="settings-line">
        <Checkbox checked={values.useBrowerCookie} onChange={(e) => change('useBrowerCookie', e.target.checked)} data-field="useBrowerCookie">
          {BROWSER_COOKIE_LABEL}
        </Checkbox>
        <HelpTip title={BROWSER_COOKIE_TOOLTIP} />
      </div>
      <p className="settings-note settings-cookie-note">
        {COOKIE_NOTE_BEFORE}
        <a className="settings-browser-link" role="button" onClick={() => sendToHost('window-open-browser', {})}>
          {COOKIE_NOTE_LINK}
        </a>
        {COOKIE_NOTE_AFTER}
      </p>
      <div className="settings-line">
        <span className="settings-label">{QUALITY_LABEL}</span>
        <Segmented
          name="definition"
          options={QUALITY_OPTIONS}
          value={values.definition}
          onChange={(value) => change('definition', String(value))}
          data-field="definition"
        />
        <HelpTip title={QUALITY_TOOLTIP} />
      </div>
      <div className="settings-line">
        <Checkbox checked={values.cover} onChange={(e) => change('cover', e.target.checked)} data-field="cover">
          {SETTINGS_COVER_LABEL}
        </Checkbox>
      </div>
      <div className="settings-line">
        <Checkbox checked={values.audioOnly} onChange={(e) => change('audioOnly', e.target.checked)} data-field="audioOnly">
          {AUDIO_ONLY_LABEL}
        </Checkbox>
        <HelpTip title={AUDIO_ONLY_TOOLTIP} />
      </div>
      <div className="settings-line">
        <span className="settings-label">{SUBTITLE_LABEL}</span>
        <Select
          className="settings-subtitle"
          options={SUBTITLE_OPTIONS}
          value={values.subtitle}
          onChange={(value: string) => change('subtitle', value)}
          data-field="subtitle"
        />
        <HelpTip title={SUBTITLE_TOOLTIP} />
      </div>
    </div>
  );
}
