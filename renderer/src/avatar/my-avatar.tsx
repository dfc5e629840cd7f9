// The account control of the title bar: the user's picture with its panel.

import { useContext, useState } from 'react';
import { Avatar, Button, Dropdown, Popover, Typography } from 'antd';
import { UserOutlined } from '@ant-design/icons';
import { UserInfoContext } from '../contexts/page-contexts';
import { invoke, sendToHost } from '../host/host-channels';
import { pageLog } from '../host/page-log';
import guestAvatar from '../assets/guest-avatar.svg';

export function MyAvatar() {
  const user = useContext(UserInfoContext);
  const [open, setOpen] = useState(false);

  const signedIn = user.isLogin === true;
  const name = (user.nickname ? user.nickname : user.account) ?? '';
  const picture = user.avatar ? user.avatar : guestAvatar;

  const openLogin = () => {
    sendToHost('window-open-login', {});
    setOpen(false);
  };
  const logout = () => {
    setOpen(false);
    // The host announces the change with userInfoChanged; the reply carries nothing.
    invoke('logout', {}).catch((error) => pageLog.error('logout failed', error));
  };

  // A picture that fails to load falls back to the drawn user icon.
  const userPicture = (size: number) => <Avatar src={picture} icon={<UserOutlined />} size={size} alt="" />;

  const panel = signedIn ? (
    <div className="avatar-panel" data-testid="avatar-panel">
      <div className="avatar-panel-header">
        {userPicture(28)}
        <Typography.Text className="avatar-name" ellipsis title={name}>
          {name}
        </Typography.Text>
      </div>
      <Dropdown
        trigger={['hover']}
        placement="bottomRight"
        menu={{ items: [{ key: 'logout', label: '退出登录' }], onClick: logout }}
      >
        <Button type="text" block className="account-menu">
          账号管理
        </Button>
      </Dropdown>
    </div>
  ) : (
    <div className="avatar-panel" data-testid="avatar-panel">
      <Button type="primary" block onClick={openLogin}>
        立即登录
      </Button>
    </div>
  );

  return (
    <div className="my-avatar">
      {/* Destroyed when hidden, so the account menu inside closes with the panel. */}
      <Popover content={panel} open={open} onOpenChange={setOpen} trigger="hover" placement="bottom" arrow={false} destroyOnHidden>
        <span className="avatar-picture" data-testid="avatar-picture">
          {userPicture(32)}
        </span>
      </Popover>
      {!signedIn && (
        <Button type="primary" size="small" onClick={openLogin}>
          登录
        </Button>
      )}
    </div>
  );
}
