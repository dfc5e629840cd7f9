// The about window's page: logo, version, an update check and the copyright line. No state: the
// version is built into the bundle, so it shows without waiting for the host.
import { CloseOutlined } from '@ant-design/icons';
import { Button, Tooltip } from 'antd';
import { sendToHost } from '../../host/host-channels';
import { version } from '../../version';
import logo from './about-logo.svg';
import { ABOUT_TEXTS as T, CHECK_FROM } from './about-texts';
import './about-page.css';

const closeWindow = () => sendToHost('window-control', { action: 'close', target: 'aboutWindow' });
const checkForUpdate = () => sendToHost('checkForUpdate', { from: CHECK_FROM });

export function About() {
  return (
    <div className="about-page" data-page="About">
      <header className="about-header" data-app-region="drag">
        <Tooltip title={T.close}>
          <Button type="text" className="about-close" data-app-region="no-drag" icon={<CloseOutlined />} aria-label={T.close} onClick={closeWindow} />
        </Tooltip>
      </header>
      <main className="about-body">
        <img className="about-logo" src={logo} width={200} height={60} alt="" draggable={false} />
        <Button type="primary" onClick={checkForUpdate}>
          {T.checkForUpdate}
        </Button>
        <div className="about-version">{`${T.versionLead}${version}`}</div>
      </main>
      <footer className="about-copyright">{T.copyright}</footer>
    </div>
  );
}
