// The main window's minimize, maximize or restore, and close buttons.

import { useEffect, useState } from 'react';
import { Button, Tooltip } from 'antd';
import { BlockOutlined, BorderOutlined, CloseOutlined, MinusOutlined } from '@ant-design/icons';
import { sendToHost } from '../host/host-channels';
import { onWindowStateChange } from '../host/window-state';

type WindowAction = 'minimize' | 'maximize' | 'close';

const control = (action: WindowAction) => () => sendToHost('window-control', { action, target: 'mainWindow' });

export function MinMax() {
  const [maximized, setMaximized] = useState(false);

  useEffect(() => {
    onWindowStateChange((state) => {
      console.log('window-state-change', state);
      setMaximized(state === 'maximized');
    });
  }, []);

  return (
    <div className="min-max">
      <Tooltip title="最小化">
        <Button type="text" className="title-bar-button" icon={<MinusOutlined />} aria-label="最小化" onClick={control('minimize')} />
      </Tooltip>
      <Tooltip title={maximized ? '还原' : '最大化'}>
        <Button
          type="text"
          className="title-bar-button"
          icon={maximized ? <BlockOutlined /> : <BorderOutlined />}
          aria-label={maximized ? '还原' : '最大化'}
          onClick={control('maximize')}
        />
      </Tooltip>
      <Tooltip title="关闭">
        <Button type="text" className="title-bar-button close-button" icon={<CloseOutlined />} aria-label="关闭" onClick={control('close')} />
      </Tooltip>
    </div>
  );
}
