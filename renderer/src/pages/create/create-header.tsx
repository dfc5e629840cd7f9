// The window's drag area: its title on the left, the close icon (not draggable) on the right.

import { Button, Tooltip } from 'antd';
import { CloseOutlined } from '@ant-design/icons';
import { sendToHost } from '../../host/host-channels';
import { CREATE_WINDOW_TITLE } from './create-texts';

export const closeCreateWindow = () => sendToHost('window-control', { action: 'close', target: 'createNewWindow' });

export function CreateHeader() {
  return (
    <header className="create-header" data-app-region="drag">
      <span className="create-title">{CREATE_WINDOW_TITLE}</span>
      <Tooltip title="关闭">
        <Button
          type="text"
          className="create-close"
          data-app-region="no-drag"
          icon={<CloseOutlined />}
          aria-label="关闭"
          onClick={closeCreateWindow}
        />
      </Tooltip>
    </header>
  );
}
