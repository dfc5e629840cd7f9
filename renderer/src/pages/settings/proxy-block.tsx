// Block 3: the proxy mode and the manual proxy, locked unless the mode is "custom".

import { Button, Input, Radio } from 'antd';
import type { BlockProps } from './block-props';
import {
  PROXY_AUTH_LABEL,
  PROXY_NOTE,
  PROXY_PASSWORD_PLACEHOLDER,
  PROXY_PORT_LABEL,
  PROXY_SERVER_LABEL,
  PROXY_SWITCH_OPTIONS,
  PROXY_TEST_LABEL,
  PROXY_TYPE_LABEL,
  PROXY_TYPE_OPTIONS,
  PROXY_USERNAME_PLACEHOLDER,
} from './settings-texts';

export function ProxyLines({ values, change, locked, onTest }: BlockProps & { locked: boolean; onTest: () => void }) {
  return (
    <div className="settings-lines">
      <p className="settings-note">{PROXY_NOTE}</p>
      <Radio.Group
        className="settings-proxy-switch"
        name="proxySwitch"
        value={values.proxySwitch}
        onChange={(e) => change('proxySwitch', String(e.target.value))}
        data-field="proxySwitch"
      >
        {PROXY_SWITCH_OPTIONS.map((option) => (
          <Radio key={option.value} value={option.value} className="settings-radio-line">
            {option.label}
          </Radio>
        ))}
      </Radio.Group>
      <div className="settings-manual-proxy">
        <div className="settings-line">
          <span className="settings-label">{PROXY_SERVER_LABEL}</span>
          <Input
            className="settings-proxy-server"
            value={values.proxyserver}
            disabled={locked}
            onChange={(e) => change('proxyserver', e.target.value)}
            data-field="proxyserver"
          />
        </div>
        <div className="settings-line">
          <span className="settings-label">{PROXY_PORT_LABEL}</span>
          <Input
            className="settings-proxy-port"
            value={values.proxyPort}
            disabled={locked}
            onChange={(e) => change('proxyPort', e.target.value)}
            data-field="proxyPort"
          />
        </div>
        <div className="settings-line">
          <span className="settings-label">{PROXY_TYPE_LABEL}</span>
          <Radio.Group
            name="proxyType"
            options={PROXY_TYPE_OPTIONS}
            value={values.proxyType}
            disabled={locked}
            onChange={(e) => change('proxyType', String(e.target.value))}
            data-field="proxyType"
          />
        </div>
        <div className="settings-line">
          <span className="settings-label">{PROXY_AUTH_LABEL}</span>
          <Input
            className="settings-proxy-user"
            value={values.proxyUsername}
            placeholder={PROXY_USERNAME_PLACEHOLDER}
            disabled={locked}
            onChange={(e) => change('proxyUsername', e.target.value)}
            data-field="proxyUsername"
          />
          <Input.Password
            className="settings-proxy-password"
            value={values.proxyPassword}
            placeholder={PROXY_PASSWORD_PLACEHOLDER}
            disabled={locked}
            onChange={(e) => change('proxyPassword', e.target.value)}
            data-field="proxyPassword"
          />
          <Button disabled={locked} onClick={onTest}>
            {PROXY_TEST_LABEL}
          </Button>
        </div>
      </div>
    </div>
  );
}
