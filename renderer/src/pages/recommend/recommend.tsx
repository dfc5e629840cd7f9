// A side-bar recommendation: the outside page named by the route's query `url`, framed.

import { memo, useEffect } from 'react';
import { useSearchParams } from 'react-router-dom';
import { pageLog } from '../../host/page-log';
import { frameAddress } from './frame-address';
import { IframeWebview } from './iframe-webview';
import './recommend.css';

export const Recommend = memo(function Recommend() {
  const [query] = useSearchParams();
  const url = query.get('url');
  const src = frameAddress(url);

  useEffect(() => {
    if (url && !src) pageLog.warn('recommend: not a web address, nothing framed', url.slice(0, 200));
  }, [url, src]);

  // Without a web address the content area stays empty.
  return (
    <div className="recommend-page" data-page="Recommend">
      {src && <IframeWebview src={src} />}
    </div>
  );
});
