// The title bar's main menu: other windows, update check, contact, help and quit.

import { useContext, useState } from 'react';
import { Button, Dropdown, Tooltip, type MenuProps } from 'antd';
import { CustomerServiceOutlined, MenuOutlined, SettingOutlined } from '@ant-design/icons';
import { RemoteConfigContext } from '../contexts/page-contexts';
import { sendToHost } from '../host/host-channels';

// Keeps the captions of items without an icon in line with the others.
const blankIcon = <span className="menu-blank-icon" />;

export function MainMenu() {
  const { customerService, helpCenter } = useContext(RemoteConfigContext);
  const [menuOpen, setMenuOpen] = useState(false);

  const actions: Record<string, () => void> = {
    XJXZ: () => sendToHost('window-open-create', {}),
    settings: () => sendToHost('window-open-settings', {}),
    checkForUpdate: () => sendToHost('checkForUpdate', { from: 'menu' }),
    LXKF: () => sendToHost('openExternal', { url: customerService ?? '' }),
    helpCenter: () => sendToHost('openExternal', { url: helpCenter ?? '' }),
    gywm: () => sendToHost('window-open-about', {}),
    quitApp: () => sendToHost('quitApp', {}),
  };

  const items: MenuProps['items'] = [
    { key: 'XJXZ', label: '新建下载', icon: blankIcon },
    { type: 'divider' },
    { key: 'settings', label: '设置', icon: <SettingOutlined /> },
    { key: 'checkForUpdate', label: '检查更新', icon: blankIcon },
    { key: 'LXKF', label: '联系客服', icon: <CustomerServiceOutlined /> },
    { type: 'divider' },
    { key: 'helpCenter', label: '帮助中心', icon: blankIcon },
    { key: 'gywm', label: '关于', icon: blankIcon },
    { type: 'divider' },
    { key: 'quitApp', label: '退出', icon: blankIcon },
  ];

  return (
    <Dropdown
      trigger={['click']}
      placement="bottomRight"
      onOpenChange={setMenuOpen}
      menu={{ items, onClick: ({ key }) => actions[key]?.(), style: { minWidth: 120 } }}
    >
      {/* The tooltip would cover the open menu. */}
      <Tooltip title="主菜单" open={menuOpen ? false : undefined}>
        <Button type="text" className="title-bar-button" icon={<MenuOutlined />} aria-label="主菜单" data-testid="main-menu" />
      </Tooltip>
    </Dropdown>
  );
}
