/*
 * Checks the order in which browser locations are tried and the error raised when none fits.
 * Platform, environment and the file test are passed in as arguments, so no case depends on which
 * browsers this machine has. The candidate list is checked directly in places, and the search is
 * run over similar inputs with a predicate that says which files exist.
 */
import { describe, expect, it } from 'vitest';
import { ChromiumNotFoundError, chromiumCandidates, findChromium } from './find-chromium';

describe('findChromium', () => {
  it('prefers the CHROMIUM_PATH setting, then PATH, then the usual install paths', () => {
    const env = { CHROMIUM_PATH: '/opt/c/chrome', PATH: '/home/u/bin:/usr/local/bin' };
    const list = chromiumCandidates('linux', env);
    expect(list[0]).toBe('/opt/c/chrome');
    // `/usr/bin` is not on this PATH, so `/usr/bin/chromium` can come only from the install paths.
    expect(list.indexOf('/home/u/bin/chromium')).toBeLessThan(list.indexOf('/usr/bin/chromium'));
    expect(findChromium('linux', env, (f) => f === '/usr/bin/chromium' || f === '/opt/c/chrome')).toBe('/opt/c/chrome');
    expect(findChromium('linux', { PATH: '/x' }, (f) => f === '/snap/bin/chromium')).toBe('/snap/bin/chromium');
  });

  it('knows where Windows and macOS keep their browsers', () => {
    const win = chromiumCandidates('win32', { PATH: 'C:\\Tools', LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local' });
    expect(win).toContain('C:\\Tools\\chrome.exe');
    expect(win).toContain('C:\\Users\\u\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe');
    expect(chromiumCandidates('darwin', { PATH: '' })).toContain('/Applications/Google Chrome.app/Contents/MacOS/Google Chrome');
  });

  it('names every place it looked when there is none, and a wrong setting by itself', () => {
    // Returns the thrown error so that several parts of it can be checked; if nothing were thrown,
    // `err` would be undefined and the instance check would fail.
    const err = (() => {
      try {
        findChromium('linux', { PATH: '/x' }, () => false);
      } catch (e) {
        return e as ChromiumNotFoundError;
      }
    })();
    expect(err).toBeInstanceOf(ChromiumNotFoundError);
    expect(err?.message).toContain('CHROMIUM_PATH');
    expect(err?.message).toContain('/x/chromium');
    expect(err?.message).toContain('/usr/bin/google-chrome');
    // The `$` proves that the wrong setting is the only place listed, even though
    // `/usr/bin/chromium` would have been accepted.
    expect(() => findChromium('linux', { CHROMIUM_PATH: '/nope' }, (f) => f === '/usr/bin/chromium')).toThrow(/Looked at: \/nope$/);
  });
});
