// An outside page in the content area, with a placeholder until its first load.

import { memo, useState } from 'react';
import { Skeleton } from 'antd';
import './iframe-webview.css';

// No top navigation: a framed page must not take the main window away from the app. Popups
// reach the host, which closes them and hands web addresses to the system browser.
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

export const IframeWebview = memo(function IframeWebview({ src }: { src: string }) {
  // Stays true for the view's life: a new address loads in the visible frame.
  const [loaded, setLoaded] = useState(false);
  return (
    <div className="iframe-webview">
      {!loaded && (
        <div className="iframe-webview-placeholder">
          <Skeleton active paragraph={{ rows: 8 }} />
        </div>
      )}
      <iframe
        className={loaded ? 'iframe-webview-frame' : 'iframe-webview-frame loading'}
        src={src}
        sandbox={FRAME_SANDBOX}
        title="recommend"
        onLoad={() => setLoaded(true)}
      />
    </div>
  );
});
