// The eight sites of the home view, in their fixed order.
import bilibili from './logos/bilibili.svg';
import cctv from './logos/cctv.svg';
import douyin from './logos/douyin.svg';
import haokan from './logos/haokan.svg';
import xiaohongshu from './logos/xiaohongshu.svg';
import ximalaya from './logos/ximalaya.svg';
import youku from './logos/youku.svg';
import youtube from './logos/youtube.svg';

export interface SiteShortcut {
  href: string;
  icon: string;
  title: string;
}

export const siteShortcuts: SiteShortcut[] = [
  { href: 'https://www.youtube.com/', icon: youtube, title: 'YouTube' },
  { href: 'https://www.bilibili.com/', icon: bilibili, title: '哔哩哔哩' },
  { href: 'https://www.douyin.com/', icon: douyin, title: '抖音' },
  { href: 'https://www.youku.com/', icon: youku, title: '优酷' },
  { href: 'https://www.xiaohongshu.com/', icon: xiaohongshu, title: '小红书' },
  { href: 'https://www.ximalaya.com/', icon: ximalaya, title: '喜马拉雅' },
  { href: 'https://haokan.baidu.com/', icon: haokan, title: '好看视频' },
  { href: 'https://www.cctv.com/', icon: cctv, title: '央视网' },
];
