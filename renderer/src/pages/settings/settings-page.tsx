// The settings window's page: the stored record in four blocks, saved whole after every change.

import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Button, ConfigProvider, Tooltip } from 'antd';
import { CloseOutlined } from '@ant-design/icons';
import type { AppConfig } from '../../../../bridge/app-config';
import { AppConfigContext } from '../../contexts/page-contexts';
import { onHostEvent, removeHostListener, sendToHost, type HostEventListener } from '../../host/host-channels';
import { pageLog } from '../../host/page-log';
import { AlertBox, useAlertQueue } from './alert-box';
import type { ChangeField } from './block-props';
import { DisplayLines } from './display-block';
import { DownloadLines } from './download-block';
import { GeneralLines } from './general-block';
import { ProxyLines } from './proxy-block';
import { SettingsBlock } from './settings-block';
import { changeField, INITIAL_STATE, loadRecord, proxyTestAddress } from './settings-form';
import { SettingsNav } from './settings-nav';
import { BLOCKS, CLOSE_TOOLTIP, PROXY_TEST_FAILED, PROXY_TEST_OK } from './settings-texts';
import { useBlockScroll } from './use-block-scroll';
import './settings-page.css';

const closeSettingsWindow = () => sendToHost('window-control', { action: 'close', target: 'settingsWindow' });

export function Settings() {
  const appConfig = useContext(AppConfigContext);
  const [state, setState] = useState(INITIAL_STATE);
  // Changes read and write the newest state at once: quick keystrokes each save the whole record.
  const stateRef = useRef(INITIAL_STATE);
  // Nothing is saved before the host's record is here, so the built-in values never overwrite it.
  const [loaded, setLoaded] = useState(false);
  const loadedRef = useRef(false);
  const recordAtMount = useRef(appConfig);
  const alerts = useAlertQueue();
  const { contentRef, blockRef, active, scrollTo } = useBlockScroll();

  // Every record the host sends is loaded, even one with the same values.
  useEffect(() => {
    if (appConfig === recordAtMount.current && Object.keys(appConfig).length === 0) return;
    pageLog.info('settings record loaded', appConfig);
    stateRef.current = loadRecord(stateRef.current, appConfig);
    setState(stateRef.current);
    loadedRef.current = true;
    setLoaded(true);
  }, [appConfig]);

  const change = useCallback<ChangeField>((field, value) => {
    if (!loadedRef.current) return;
    stateRef.current = changeField(stateRef.current, field, value);
    setState(stateRef.current);
    sendToHost('saveAppConfig', stateRef.current.values);
  }, []);

  const { push } = alerts;
  useEffect(() => {
    const onSelected: HostEventListener<'selected-directory'> = (_event, dir) => {
      if (typeof dir === 'string' && dir !== '') change('saveDir', dir);
    };
    const onProxyAnswer: HostEventListener<'checkProxyAlive'> = (_event, answer) =>
      push(answer?.result === true ? PROXY_TEST_OK : PROXY_TEST_FAILED);
    onHostEvent('selected-directory', onSelected);
    onHostEvent('checkProxyAlive', onProxyAnswer);
    return () => {
      removeHostListener('selected-directory', onSelected);
      removeHostListener('checkProxyAlive', onProxyAnswer);
    };
  }, [change, push]);

  const testProxy = () => {
    const url = proxyTestAddress(stateRef.current.values);
    // Fields that make no address cannot reach any proxy.
    if (url === null) push(PROXY_TEST_FAILED);
    else sendToHost('checkProxyAlive', { url });
  };

  const props = { values: state.values as AppConfig, change };
  const blocks = {
    general: <GeneralLines {...props} />,
    download: <DownloadLines {...props} />,
    proxy: <ProxyLines {...props} locked={state.proxyLocked} onTest={testProxy} />,
    display: <DisplayLines {...props} />,
  };

  return (
    <div className="settings-page" data-page="Settings" data-loaded={loaded ? 'true' : 'false'}>
      <SettingsNav active={active} onPick={scrollTo} />
      <div className="settings-content" ref={contentRef}>
        <ConfigProvider componentDisabled={!loaded}>
          {BLOCKS.map(({ key, title }) => (
            <SettingsBlock key={key} block={key} title={title} ref={blockRef(key)}>
              {blocks[key]}
            </SettingsBlock>
          ))}
        </ConfigProvider>
      </div>
      <Tooltip title={CLOSE_TOOLTIP}>
        <Button type="text" className="settings-close" icon={<CloseOutlined />} aria-label={CLOSE_TOOLTIP} onClick={closeSettingsWindow} />
      </Tooltip>
      <AlertBox text={alerts.current} onOk={alerts.dismiss} />
    </div>
  );
}
