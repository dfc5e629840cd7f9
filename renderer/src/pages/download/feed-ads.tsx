// An advertisement row among the task rows; a click only says which ad it was.
import { App } from 'antd';
import { NotificationOutlined } from '@ant-design/icons';
import type { AdItem } from '../../contexts/remote-config';
import { AD_ROW_TYPE } from '../../utils/insert-list-ads';
import { TEXTS } from './download-texts';

/**
 * Accepts anything, null and undefined included, and answers false for them instead of throwing.
 */
export function isAdRow(item: unknown): item is AdItem {
  return (item as AdItem | undefined)?.type === AD_ROW_TYPE;
}

/**
 * Always gives a string: a title of 5 becomes "5", a missing or null one becomes empty.
 */
export function adTitle(ad: AdItem): string {
  return typeof ad.title === 'string' ? ad.title : String(ad.title ?? '');
}

export function FeedAds({ ad }: { ad: AdItem }) {
  const { message } = App.useApp();
  return (
    <div
      className="feed-ad"
      onClick={(e) => {
        // The list pane clears the selection on a click, so the click must not reach it.
        e.stopPropagation();
        void message.success(TEXTS.adClicked + adTitle(ad));
      }}
    >
      <NotificationOutlined className="feed-ad-icon" />
      <span className="feed-ad-title">{adTitle(ad)}</span>
    </div>
  );
}
