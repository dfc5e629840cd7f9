// The <web-view> element the host's window layer gives the built-in browser's page: a site shown
// over the element's rectangle, driven by these methods and followed through its events.

export interface WebViewElement extends HTMLElement {
  loadURL(url: string): Promise<void>;
  goBack(): Promise<void>;
  canGoBack(): Promise<boolean>;
  reload(): Promise<void>;
  /** Read inside the site's page when asked. */
  readTitle(): Promise<string>;
  readURL(): Promise<string>;
}

export interface WebViewEventDetail {
  url?: string;
  title?: string;
}

export type WebViewEventName = 'did-start-loading' | 'dom-ready' | 'did-navigate' | 'page-title-updated' | 'new-window';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'web-view': React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement> & { src?: string; useragent?: string };
    }
  }
}
