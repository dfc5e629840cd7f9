// One outside site: a click opens it in the system's web browser.

import { Badge } from 'antd';
import { sendToHost } from '../../host/host-channels';
import type { MaterialEntry } from './material-entries';

export const HOT_BADGE = '热门';

export function MaterialCard({ entry }: { entry: MaterialEntry }) {
  const open = () => {
    if (entry.href) sendToHost('openExternal', { url: entry.href });
  };
  const card = (
    <div className="material-card" role="link" tabIndex={0} onClick={open} onKeyDown={(e) => e.key === 'Enter' && open()}>
      <img className="material-card-icon" src={entry.icon} width={42} height={42} alt="" draggable={false} />
      <div className="material-card-text">
        <div className="material-card-title">{entry.title}</div>
        <div className="material-card-desc">{entry.desc}</div>
      </div>
    </div>
  );
  return entry.isHot ? (
    <Badge count={HOT_BADGE} size="small" offset={[-6, 0]}>
      {card}
    </Badge>
  ) : (
    card
  );
}
