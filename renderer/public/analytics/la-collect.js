/*
 * Page-view collector of this application's own build.
 *
 * Head: the location shim. The collector reads the page's address and the protocol it reports
 * under through `_location`, never through the real location, so every window reports one site.
 * Body: a stand-in for the collector. It keeps the options it is started with and sends nothing;
 * the collector service's published script takes its place in a build that reports page views.
 */
(function () {
  'use strict';

  // Where the windows' routes are reported: the route (the fragment) follows this address.
  var REPORTED_SITE_ADDRESS = 'https://media-downloader.invalid/#';
  var REPORTED_PROTOCOL = 'https:';
  // Members the shim answers itself; every other member is the real location's.
  var HELD = ['href', 'pathname', 'protocol'];
  var OWN = HELD.concat(['assign', 'replace', 'reload']);

  var real = window.location;
  var realHref = String(real.href);
  var hashAt = realHref.indexOf('#');
  var reported = /localhost/i.test(realHref) || hashAt < 0 ? realHref : REPORTED_SITE_ADDRESS + realHref.slice(hashAt + 1);

  // A plain object as the target: a proxy over the real location throws when the collector
  // turns it into text, and the real one's members are not configurable.
  var held = { href: reported, pathname: '/', protocol: REPORTED_PROTOCOL, origin: real.origin };

  var own = {
    assign: function (address) {
      console.log('location.assign intercepted:', address);
      held.href = String(address);
    },
    replace: function (address) {
      console.log('location.replace intercepted:', address);
      held.href = String(address);
    },
    reload: function () {
      console.log('location.reload intercepted');
    },
    toString: function () {
      return held.href;
    },
  };

  function read(key) {
    if (key === Symbol.toPrimitive) return own.toString;
    if (Object.prototype.hasOwnProperty.call(held, key)) return held[key];
    if (Object.prototype.hasOwnProperty.call(own, key)) return own[key];
    var value = real[key];
    // The real location's methods refuse any other `this`.
    return typeof value === 'function' ? value.bind(real) : value;
  }

  window._location = new Proxy(held, {
    get: function (_target, key) {
      return read(key);
    },
    set: function (_target, key, value) {
      console.log('拦截设置操作: location.' + String(key) + ' = ' + String(value));
      if (HELD.indexOf(key) >= 0) held[key] = value;
      return true;
    },
    has: function (_target, key) {
      return key in real || OWN.indexOf(key) >= 0;
    },
    ownKeys: function () {
      return Reflect.ownKeys(real);
    },
    getOwnPropertyDescriptor: function (_target, key) {
      var member = Object.getOwnPropertyDescriptor(real, key);
      if (!member) return undefined;
      // Reported configurable: the target is a plain object that lacks most of these members.
      return { value: read(key), writable: true, enumerable: member.enumerable, configurable: true };
    },
  });
})();

(function () {
  'use strict';

  function copy(value) {
    try {
      return JSON.parse(JSON.stringify(value));
    } catch {
      return {};
    }
  }

  window.LA = {
    /** Every start, in order: its options and the address the shim gave at that moment. */
    starts: [],
    init: function (options) {
      this.starts.push({ options: copy(options), href: String(window._location.href) });
    },
  };
})();
