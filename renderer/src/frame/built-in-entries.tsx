// The side bar's own entries, before the remote configuration changes or adds to them.

import { AppstoreOutlined, CloudDownloadOutlined, PictureOutlined, SwapOutlined } from '@ant-design/icons';
import type { SidebarItem } from '../contexts/remote-config';
import { CONVERT_PATH, DOWNLOAD_PATH, MATERIAL_PATH, RECOMMEND_PATH } from '../routes/route-paths';

export const BUILT_IN_ENTRIES: readonly SidebarItem[] = [
  { index: 1, id: 'download', path: DOWNLOAD_PATH, name: '下载', size: 20, show: true, icon: <CloudDownloadOutlined /> },
  { index: 2, id: 'convert', path: CONVERT_PATH, name: '转换', size: 20, show: true, icon: <SwapOutlined /> },
  { index: 4, id: 'material', path: MATERIAL_PATH, name: '素材', size: 20, show: true, icon: <PictureOutlined /> },
  {
    index: 5,
    id: 'more',
    path: RECOMMEND_PATH,
    name: '更多',
    size: 24,
    show: true,
    icon: <AppstoreOutlined />,
    url: 'https://github.com/yt-dlp/yt-dlp/blob/master/supportedsites.md',
  },
];
