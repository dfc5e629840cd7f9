// The main window's own frame: side column, title bar and the content of the nested route.

import { Outlet } from 'react-router-dom';
import logo from '../assets/logo.svg';
import { Sidebar } from './sidebar';
import { TitleBar } from './title-bar';
import './layout-frame.css';

export function LayoutFrame() {
  return (
    <div className="layout-frame">
      <aside className="frame-side" data-app-region="drag">
        <img className="frame-logo" src={logo} width={48} height={48} alt="" draggable={false} />
        <Sidebar />
      </aside>
      <div className="frame-main">
        <TitleBar />
        <main className="frame-content">
          <Outlet />
        </main>
      </div>
    </div>
  );
}
