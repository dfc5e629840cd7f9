import { describe, expect, it } from 'vitest';
import { contentBounds, isWebAddress } from './web-view';

describe('content window placement', () => {
  const frameless = { outerWidth: 1000, outerHeight: 700, innerWidth: 1000, innerHeight: 700 };
  it.each([
    ['both frameless', frameless, { outerWidth: 400, outerHeight: 300, innerWidth: 400, innerHeight: 300 }, { left: 100, top: 290, width: 1000, height: 600 }],
    // Owner: 4 px borders and a 30 px title bar; the site's window the same.
    ['both framed', { outerWidth: 1008, outerHeight: 734, innerWidth: 1000, innerHeight: 700 }, { outerWidth: 408, outerHeight: 334, innerWidth: 400, innerHeight: 300 }, { left: 100, top: 290, width: 1008, height: 634 }],
    // A window manager's 20 px title bar and 1/1/5 px borders around the site's window stay inside the element.
    ['framed by a window manager', frameless, frameless, { left: 101, top: 310, width: 998, height: 575 }, { left: 1, right: 1, top: 20, bottom: 5 }],
    // The site's outer size may include that frame too, or still be the blank window's: it is not counted twice.
    ['framed by a window manager, also in the outer size', frameless, { outerWidth: 402, outerHeight: 325, innerWidth: 400, innerHeight: 300 }, { left: 101, top: 310, width: 998, height: 575 }, { left: 1, right: 1, top: 20, bottom: 5 }],
  ])('%s: the site viewport lands on the element', (_what, ownerFrame, contentFrame, expected, wmFrame?) => {
    const owner = { left: 100, top: 200, width: 1000, height: 700, windowState: 'normal' as const };
    expect(contentBounds(owner, ownerFrame, { x: 0, y: 90, width: 1000, height: 600 }, contentFrame, wmFrame)).toEqual(expected);
  });

  it.each([
    ['https://a.test/x', true],
    ['http://a.test', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['about:blank', false],
    ['not an address', false],
  ])('%s is a web address: %s', (url, ok) => expect(isWebAddress(url)).toBe(ok));
});
