// The built-in browser window's page: one tab, the address bar, and either the home view with its
// site tiles or the site in a web view. Its sign-ins land in the store the downloader copies.
import { BlockOutlined, BorderOutlined, CloseOutlined, FileOutlined, MinusOutlined } from '@ant-design/icons';
import { Button, Modal, Result, Tooltip } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router-dom';
import logo from '../../assets/logo.svg';
import { sendToHost } from '../../host/host-channels';
import { pageLog } from '../../host/page-log';
import { onWindowStateChange } from '../../host/window-state';
import { sanitizeUrl } from '../../utils/sanitize-url';
import { Address } from './address-bar';
import { BROWSER_TEXTS as T, BROWSER_USER_AGENT } from './browser-texts';
import { siteShortcuts } from './site-shortcuts';
import type { WebViewElement, WebViewEventDetail } from './web-view-element';
import './browser-page.css';

type WindowAction = 'minimize' | 'maximize' | 'close';
const control = (action: WindowAction) => () => sendToHost('window-control', { action, target: 'externalViewer' });

/** An address the web view is asked to load; the number makes a repeated Enter load it again. */
interface ViewRequest {
  src: string;
  seq: number;
}

export function Browser() {
  const [searchParams] = useSearchParams();
  const [pageTitle, setPageTitle] = useState(T.newTab);
  const [pageUrl, setPageUrl] = useState('');
  // While the user types an address, a page's own navigation must not overwrite it.
  const typing = useRef(false);
  const showPageUrl = useCallback((url: string) => {
    if (!typing.current) setPageUrl(url);
  }, []);
  const typeUrl = (text: string) => {
    typing.current = true;
    setPageUrl(text);
  };
  const [view, setView] = useState<ViewRequest>({ src: '', seq: 0 });
  const [viewKey, setViewKey] = useState(0);
  const [isMaximized, setIsMaximized] = useState(false);
  const [notice, setNotice] = useState(false);
  const webView = useRef<WebViewElement | null>(null);
  const firstSrc = useRef('');
  const seq = useRef(0);

  const viewSrc = view.src;

  const show = useCallback((src: string) => {
    setPageUrl(src);
    setView((before) => {
      // From the home view a new web view comes, with a history of its own.
      if (!before.src && src) setViewKey((k) => k + 1);
      return { src, seq: ++seq.current };
    });
  }, []);

  useEffect(() => {
    onWindowStateChange((state) => setIsMaximized(state === 'maximized'));
    const src = searchParams.get('src') ?? '';
    if (src) show(src);
    // Opening runs once; later changes of the query are not this page's.
  }, []);

  // A new address while a page is shown: the same web view navigates.
  useEffect(() => {
    const el = webView.current;
    if (!el || !view.src || firstSrc.current === `${view.seq}`) return;
    el.loadURL(view.src).catch((err: unknown) => console.error('loading failed', err));
  }, [view]);

  const readInside = useCallback((el: WebViewElement) => {
    el.readTitle()
      .then((title) => setPageTitle(title))
      .catch((err: unknown) => console.error('reading the title failed', err));
    el.readURL()
      .then((url) => showPageUrl(url))
      .catch((err: unknown) => console.error('reading the address failed', err));
  }, []);

  // Listeners go on each new web view once, and leave with it.
  const attachWebView = useCallback(
    (el: WebViewElement | null) => {
      webView.current = el;
      if (!el) return;
      firstSrc.current = `${seq.current}`;
      const detail = (e: Event) => (e as CustomEvent<WebViewEventDetail>).detail ?? {};
      const listeners: [string, (e: Event) => void][] = [
        [
          'did-start-loading',
          (e) => {
            const url = detail(e).url ?? '';
            showPageUrl(url);
            pageLog.debug(T.loadStarted + url);
          },
        ],
        ['dom-ready', () => readInside(el)],
        [
          'did-navigate',
          (e) => {
            const { url = '', title = '' } = detail(e);
            setPageTitle(title || url);
            pageLog.info(T.navigated, url, title);
          },
        ],
        [
          'page-title-updated',
          (e) => {
            const title = detail(e).title ?? '';
            setPageTitle(title);
            pageLog.info(T.titleChanged + title);
          },
        ],
        [
          'new-window',
          (e) => {
            pageLog.info('新窗口请求', detail(e).url);
            setNotice(true);
          },
        ],
      ];
      for (const [name, fn] of listeners) el.addEventListener(name, fn);
    },
    [readInside],
  );

  const enter = (text: string) => {
    typing.current = false;
    const r = sanitizeUrl(text);
    if (!r) {
      setPageUrl('');
      setView({ src: '', seq: ++seq.current });
      return;
    }
    show(r);
  };

  const backToHome = () => {
    typing.current = false;
    setView({ src: '', seq: ++seq.current });
    setPageUrl('');
    setPageTitle(T.homeTitle);
  };

  const goBack = () => {
    typing.current = false;
    const el = webView.current;
    if (!viewSrc || !el) return;
    el.canGoBack()
      .then(async (can) => {
        if (!can) {
          pageLog.info(T.noHistory);
          return;
        }
        await el.goBack();
        readInside(el);
      })
      .catch((err: unknown) => console.error('going back failed', err));
  };

  const reload = () => {
    typing.current = false;
    const el = webView.current;
    if (!viewSrc || !el) return;
    el.reload().catch((err: unknown) => console.error('reloading failed', err));
  };

  return (
    <div className="browser-page" data-page="Browser">
      <div className="browser-tabs" data-app-region="drag">
        <img className="browser-logo" src={logo} width={24} height={24} alt="" draggable={false} />
        <div className="browser-tab" data-app-region="no-drag" title={pageTitle}>
          <FileOutlined className="browser-tab-icon" />
          <span className="browser-tab-title">{pageTitle}</span>
        </div>
        <div className="browser-window-buttons" data-app-region="no-drag">
          <Tooltip title={T.minimize}>
            <Button type="text" className="browser-window-button" icon={<MinusOutlined />} aria-label={T.minimize} onClick={control('minimize')} />
          </Tooltip>
          <Tooltip title={isMaximized ? T.restore : T.maximize}>
            <Button
              type="text"
              className="browser-window-button"
              icon={isMaximized ? <BlockOutlined /> : <BorderOutlined />}
              aria-label={isMaximized ? T.restore : T.maximize}
              onClick={control('maximize')}
            />
          </Tooltip>
          <Tooltip title={T.close}>
            <Button type="text" className="browser-window-button browser-close" icon={<CloseOutlined />} aria-label={T.close} onClick={control('close')} />
          </Tooltip>
        </div>
      </div>
      <Address url={pageUrl} setPageUrlFun={typeUrl} enterFun={enter} backToHomeFun={backToHome} goBackFun={goBack} reloadFun={reload} />
      <div className="browser-content">
        {viewSrc ? (
          <web-view key={viewKey} ref={attachWebView as (el: HTMLElement | null) => void} className="browser-web-view" src={viewSrc} useragent={BROWSER_USER_AGENT} hidden={notice} />
        ) : (
          <div className="browser-home">
            <Result status="info" title={T.resultTitle} subTitle={T.resultSubTitle} />
            <div className="browser-tiles">
              {siteShortcuts.map((site) => (
                <Tooltip key={site.href} title={site.title}>
                  <button type="button" className="browser-tile" onClick={() => enter(site.href)}>
                    <img src={site.icon} width={48} height={48} alt="" draggable={false} />
                    <span className="browser-tile-title">{site.title}</span>
                  </button>
                </Tooltip>
              ))}
            </div>
          </div>
        )}
      </div>
      <Modal open={notice} closable={false} cancelButtonProps={{ style: { display: 'none' } }} okText={T.noticeOk} onOk={() => setNotice(false)} centered>
        {T.newWindowNotice}
      </Modal>
    </div>
  );
}
