// Runs in a world of the host's own inside the site's window: the site cannot see it. It reports
// title changes and the window's frame, and turns links and forms that would open a new window
// into a report instead.
export const WATCH_WORLD = 'host-web-view-watch';
/**
 * Shared by the host's addBinding call, its check of incoming calls and the script text below. The
 * host adds the binding before it installs the script, because the script may run at once and
 * send() swallows the error of a missing binding, which would lose the first reports.
 */
export const WATCH_BINDING = '__hostWebViewWatch';

/**
 * Travels as a JSON string, and the cast after parsing checks nothing, so the host tests or
 * converts the fields itself. A 'frame' of 1008x734 outside and 1000x700 inside means 4 px sides
 * and a 30 px title bar; once a size has been placed, it counts only if the outer size equals that
 * one.
 */
export type WatchReport =
  | { t: 'title'; title: string }
  | { t: 'frame'; outerWidth: number; outerHeight: number; innerWidth: number; innerHeight: number }
  | { t: 'open'; url: string };

/**
 * The click and submit listeners use the capture phase, so they run before handlers on the link or
 * form itself. An empty target, or _self, _top or _parent in any case, stays in the window;
 * '_blank' or a name like 'news' becomes an 'open' report.
 */
export const WATCH_SCRIPT = String.raw`
(function () {
  var send = function (m) { try { globalThis[${JSON.stringify(WATCH_BINDING)}](JSON.stringify(m)); } catch (e) {} };
  var lastTitle = null;
  var checkTitle = function () {
    var t = document.title;
    if (t !== lastTitle) { lastTitle = t; send({ t: 'title', title: t }); }
  };
  var frame = function () {
    send({ t: 'frame', outerWidth: window.outerWidth, outerHeight: window.outerHeight, innerWidth: window.innerWidth, innerHeight: window.innerHeight });
  };
  var watch = function () {
    new MutationObserver(checkTitle).observe(document, { subtree: true, childList: true, characterData: true });
    checkTitle();
    frame();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch); else watch();
  window.addEventListener('resize', frame);
  // Said again once loaded: a report made before the host saw the navigation must not be the last.
  window.addEventListener('load', function () { lastTitle = null; checkTitle(); });
  var opensWindow = function (target) {
    return !!target && ['_self', '_top', '_parent'].indexOf(target.toLowerCase()) < 0;
  };
  document.addEventListener('click', function (e) {
    var link = e.target && e.target.closest ? e.target.closest('a[href], area[href]') : null;
    if (!link || !opensWindow(link.target)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    send({ t: 'open', url: link.href });
  }, true);
  document.addEventListener('submit', function (e) {
    var form = e.target;
    var target = (e.submitter && e.submitter.getAttribute('formtarget')) || (form && form.target);
    if (!opensWindow(target)) return;
    e.preventDefault();
    send({ t: 'open', url: form.action || location.href });
  }, true);
})();`;
