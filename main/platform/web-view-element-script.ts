// The <web-view> element an app page may place: the host shows a site in a window of its own kept
// over the element's rectangle. This script runs before the page, in the main frame at the app
// origin only, and talks to the host over a binding of its own (the site never sees either).
export interface WebViewElementOptions {
  appOrigin: string;
  /**
   * Must be the name the host exposes its binding under. The script keeps the function in a
   * closure and deletes the global, so page code that runs later does not find it by this name. If
   * no function is there, the script stops and the tag stays undefined. Element messages such as
   * 'rect' and 'raise' ignore a rejected answer, while 'call' hands the host's promise back to the
   * page.
   */
  bindingName: string;
  /**
   * The host calls this global with an id, a type and a detail, and the id picks the element out
   * of the views map. Each connection takes a new id: an element removed and inserted again goes
   * from, say, 1 to 2 and gets a new window, and an event still on its way for 1 finds no element
   * and is dropped.
   */
  deliverName: string;
}

/**
 * Custom element names need a hyphen, or customElements.define throws. The script receives this
 * value as o.tag, so the name is not repeated in its text.
 */
export const WEB_VIEW_TAG = 'web-view';

// Plain script text: it runs in the page as it is written here.
const SOURCE = String.raw`
(function (o) {
  if (window !== window.top || location.origin !== o.appOrigin) return;
  var raw = window[o.bindingName];
  if (typeof raw !== 'function') return;
  delete window[o.bindingName];
  var post = function (m) { return raw(m); };
  var quiet = function (m) { post(m).catch(function () {}); };
  var views = new Map();
  var sequence = 0;
  Object.defineProperty(window, o.deliverName, {
    enumerable: false, configurable: false, writable: false,
    value: function (m) { var el = views.get(m.id); if (el) el.__hostEvent(m.type, m.detail); }
  });

  function frameMetrics() {
    return { outerWidth: window.outerWidth, outerHeight: window.outerHeight, innerWidth: window.innerWidth, innerHeight: window.innerHeight };
  }

  var lastPressAt = 0;
  var raiseTimer = 0;
  // A click's focus may come just before or just after its press: then the click decides.
  var CLICK_FOCUS_MS = 250;
  window.addEventListener('focus', function () {
    clearTimeout(raiseTimer);
    if (Date.now() - lastPressAt < CLICK_FOCUS_MS) return;
    // Focus without a click on the page (title bar, task switcher, the host's own focus): the site goes back on top.
    raiseTimer = setTimeout(function () {
      if (Date.now() - lastPressAt < CLICK_FOCUS_MS) return;
      views.forEach(function (el) { el.__raise(); });
    }, CLICK_FOCUS_MS);
  });
  var lastPress = null;
  window.addEventListener('pointerdown', function (e) {
    lastPressAt = Date.now();
    lastPress = e;
    clearTimeout(raiseTimer);
    views.forEach(function (el) {
      var r = el.getBoundingClientRect();
      if (e.clientX >= r.left && e.clientX < r.right && e.clientY >= r.top && e.clientY < r.bottom) el.__raise();
    });
  }, true);
  window.addEventListener('pointerup', function () {
    // A click on the tab strip or a button: once nothing takes typing, the site comes back.
    setTimeout(function () {
      var a = document.activeElement;
      // A press the page kept for itself (a drag area moving the window) leaves the focus where it
      // was: a text field focused before is not being typed in.
      var kept = lastPress && lastPress.defaultPrevented;
      if (!kept && a && (a.tagName === 'INPUT' || a.tagName === 'TEXTAREA' || a.isContentEditable)) return;
      views.forEach(function (el) { el.__raise(); });
    }, 0);
  }, true);

  class WebViewElement extends HTMLElement {
    static get observedAttributes() { return ['src', 'hidden']; }
    constructor() {
      super();
      this.__id = 0;
      this.__url = '';
      this.__title = '';
      this.__rect = '';
      this.__timer = 0;
      this.__observer = null;
    }
    connectedCallback() {
      if (this.__id) return;
      var id = ++sequence;
      this.__id = id;
      views.set(id, this);
      quiet({ t: 'create', id: id, src: this.getAttribute('src') || '', userAgent: this.getAttribute('useragent') || '' });
      var self = this;
      var report = function () { self.__report(); };
      this.__observer = new ResizeObserver(report);
      this.__observer.observe(this);
      window.addEventListener('resize', report);
      this.__unresize = function () { window.removeEventListener('resize', report); };
      // Layout can move the element without resizing it.
      this.__timer = setInterval(report, 250);
      this.__report();
    }
    disconnectedCallback() {
      var id = this.__id;
      if (!id) return;
      this.__id = 0;
      views.delete(id);
      clearInterval(this.__timer);
      if (this.__observer) this.__observer.disconnect();
      if (this.__unresize) this.__unresize();
      this.__rect = '';
      quiet({ t: 'destroy', id: id });
    }
    attributeChangedCallback(name, before, value) {
      if (!this.__id) return;
      if (name === 'hidden') this.__report();
    }
    __report() {
      if (!this.__id) return;
      var r = this.getBoundingClientRect();
      var visible = !this.hidden && r.width > 0 && r.height > 0 && this.checkVisibility();
      var rect = { x: r.left, y: r.top, width: r.width, height: r.height };
      var message = { t: 'rect', id: this.__id, rect: rect, visible: visible, frame: frameMetrics() };
      var key = JSON.stringify(message);
      if (key === this.__rect) return;
      this.__rect = key;
      quiet(message);
    }
    __raise() { if (this.__id && !this.hidden) quiet({ t: 'raise', id: this.__id }); }
    __call(op, args) {
      if (!this.__id) return Promise.reject(new Error('the web view is not attached'));
      return post({ t: 'call', id: this.__id, op: op, args: args || [] });
    }
    __hostEvent(type, detail) {
      if (detail && typeof detail.url === 'string') this.__url = detail.url;
      if (detail && typeof detail.title === 'string') this.__title = detail.title;
      this.dispatchEvent(new CustomEvent(type, { detail: detail }));
    }
    loadURL(url) { return this.__call('loadURL', [String(url)]); }
    goBack() { return this.__call('goBack'); }
    canGoBack() { return this.__call('canGoBack'); }
    reload() { return this.__call('reload'); }
    /** The title and address as the page itself reads them now. */
    readTitle() { return this.__call('readTitle'); }
    readURL() { return this.__call('readURL'); }
    getURL() { return this.__url; }
    getTitle() { return this.__title; }
  }
  customElements.define(o.tag, WebViewElement);
})`;

/**
 * On connection 'create' has to go out before the first 'rect', because the host rejects messages
 * for an id it does not know. After that the rectangle is measured every 250 ms as well as on
 * resizes, but sent only when its JSON differs from the last one. Raising waits to tell a click
 * from other focus: with a press at 1000 ms, a focus at 1100 is ignored; with a focus at 1000 and
 * no press, the raise is due at 1250, and a press at 1100 cancels it.
 */
export function webViewElementScript(options: WebViewElementOptions): string {
  // SOURCE ends with a function expression in parentheses, so the appended argument list calls it
  // as soon as the script runs. JSON.stringify turns the options into a literal with quotes and
  // backslashes escaped. The tag comes after the spread, so it wins over a property of that name
  // in the options.
  return `${SOURCE}(${JSON.stringify({ ...options, tag: WEB_VIEW_TAG })});`;
}
