// One slide of the side column's advertisement carousel.
import { App } from 'antd';
import type { AdItem } from '../../contexts/remote-config';
import { TEXTS } from './download-texts';
import { adTitle } from './feed-ads';

/**
 * message comes from antd's App context, so the slide has to be rendered inside App. void discards
 * the thenable that message.success returns.
 */
export function SlideAds({ ad }: { ad: AdItem }) {
  const { message } = App.useApp();
  return (
    <div className="slide-ad" onClick={() => void message.success(TEXTS.adClicked + adTitle(ad))}>
      {adTitle(ad)}
    </div>
  );
}
