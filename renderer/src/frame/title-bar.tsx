// The main window's title bar: a drag area holding the account, the main menu and the window buttons.

import { Divider } from 'antd';
import { MyAvatar } from '../avatar/my-avatar';
import { MainMenu } from './main-menu';
import { MinMax } from './min-max';

export function TitleBar() {
  return (
    <header className="frame-title-bar" data-app-region="drag">
      <div className="title-bar-controls" data-app-region="no-drag">
        <MyAvatar />
        <MainMenu />
        <Divider orientation="vertical" className="title-bar-divider" />
        <MinMax />
      </div>
    </header>
  );
}
