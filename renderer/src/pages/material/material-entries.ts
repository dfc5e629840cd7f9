// The material page's two fixed lists of outside sites.

import airport from './logos/airport.svg';
import liuliang from './logos/liuliang.svg';
import envato from './logos/envato.svg';
import baotu from './logos/baotu.svg';
import chaodian from './logos/chaodian.svg';
import cgmbw from './logos/cgmbw.svg';
import gaoding from './logos/gaoding.svg';
import shetu from './logos/shetu.svg';
import xinpianchang from './logos/xinpianchang.svg';
import aigei from './logos/aigei.svg';
import pexels from './logos/pexels.svg';
import mixkit from './logos/mixkit.svg';
import freepik from './logos/freepik.svg';
import coverr from './logos/coverr.svg';

export interface MaterialEntry {
  title: string;
  desc: string;
  icon: string;
  href: string;
  isHot?: boolean;
}

// The partners' own landing pages go here once they are agreed.
export const recommend: readonly MaterialEntry[] = [
  { title: '一分机场', desc: '稳定高速的网络加速服务', icon: airport, href: 'https://example.com/airport', isHot: true },
  { title: '大流量卡', desc: '大流量手机卡在线办理', icon: liuliang, href: 'https://example.com/liuliang', isHot: true },
];

export const website: readonly MaterialEntry[] = [
  { title: 'Envato', desc: '无限的创意资源尽在此处', icon: envato, href: 'https://elements.envato.com/' },
  { title: '包图网', desc: '视频模板与商用素材', icon: baotu, href: 'https://ibaotu.com/' },
  { title: '潮点视频', desc: '高清视频素材与片头模板', icon: chaodian, href: 'https://shipin520.com/' },
  { title: 'CG模板网', desc: 'AE、PR模板免费下载', icon: cgmbw, href: 'https://www.cgmbw.com/' },
  { title: '稿定设计', desc: '在线设计与视频模板', icon: gaoding, href: 'https://www.gaoding.com/' },
  { title: '摄图网', desc: '正版高清视频素材', icon: shetu, href: 'https://699pic.com/video/' },
  { title: '新片场', desc: '优质短片与创作素材', icon: xinpianchang, href: 'https://www.xinpianchang.com/' },
  { title: '爱给网', desc: '免费视频与音效素材', icon: aigei, href: 'https://www.aigei.com/video/' },
  { title: 'Pexels', desc: '免费高清4K视频下载', icon: pexels, href: 'https://www.pexels.com/videos/' },
  { title: 'Mixkit', desc: '免费视频、音乐与音效', icon: mixkit, href: 'https://mixkit.co/' },
  { title: 'Freepik', desc: '图片、矢量与视频素材', icon: freepik, href: 'https://www.freepik.com/' },
  { title: 'Coverr', desc: '免费商用视频素材', icon: coverr, href: 'https://coverr.co/' },
];
