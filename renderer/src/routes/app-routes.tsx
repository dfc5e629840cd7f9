// Maps the address fragment to the page of each window.

import type { ReactNode } from 'react';
import { Navigate, Route, Routes } from 'react-router-dom';
import { LayoutFrame } from '../frame/layout-frame';
import { About } from '../pages/about/about-page';
import { Browser } from '../pages/browser/browser-page';
import { ConvertPage } from '../pages/convert/convert-page';
import { Create } from '../pages/create/create-page';
import { DownloadPage } from '../pages/download/download-page';
import { Material } from '../pages/material/material';
import { Login } from '../pages/login/login-page';
import { PendingPage } from '../pages/pending-page';
import { Recommend } from '../pages/recommend/recommend';
import { Settings } from '../pages/settings/settings-page';
import { Tool } from '../pages/tool/tool-page';
import { Update } from '../pages/update/update-page';
import { CONVERT_PATH, DOWNLOAD_PATH, MATERIAL_PATH, RECOMMEND_PATH } from './route-paths';

// Nested routes are written without the leading "/".
const nested = (path: string) => path.slice(1);

// A page's name stands for a page not built yet.
const FRAME_PAGES: Record<string, string | ReactNode> = {
  [nested(DOWNLOAD_PATH)]: <DownloadPage />,
  [nested(CONVERT_PATH)]: <ConvertPage />,
  [nested(MATERIAL_PATH)]: <Material />,
};

// Top-level pages of the other windows.
const WINDOW_PAGES: Record<string, string | ReactNode> = {
  '/create': <Create />,
  '/settings': <Settings />,
  '/about': <About />,
  '/update': <Update />,
  '/externalViewer': <Browser />,
  '/login': <Login />,
  '/tool': <Tool />,
};

const pageOf = (page: string | ReactNode) => (typeof page === 'string' ? <PendingPage name={page} /> : page);

export function AppRoutes() {
  return (
    <Routes>
      <Route path="/" element={<LayoutFrame />}>
        <Route index element={<Navigate to={nested(DOWNLOAD_PATH)} replace />} />
        {Object.entries(FRAME_PAGES).map(([path, name]) => [
          <Route key={path} path={path} element={pageOf(name)} />,
          // A deeper path under a frame page shows the frame with an empty content area.
          <Route key={`${path}/*`} path={`${path}/*`} element={null} />,
        ])}
        <Route path={`${nested(RECOMMEND_PATH)}/:id`} element={<Recommend />} />
        <Route path={`${nested(RECOMMEND_PATH)}/*`} element={null} />
      </Route>
      {Object.entries(WINDOW_PAGES).map(([path, name]) => (
        <Route key={path} path={path} element={pageOf(name)} />
      ))}
    </Routes>
  );
}
