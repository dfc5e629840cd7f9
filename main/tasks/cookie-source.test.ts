/*
 * Checks where a run's cookies come from and what its private cookie file looks like on disk. The
 * profile roots are compared as plain path strings; the database lookup, the choice and the copy
 * work on real temporary folders, with the home folder handed in through the env argument. The
 * steps build on each other: the roots feed the database lookup, and its answer decides between
 * browser and file.
 */
import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NETSCAPE_HEADER, chooseCookieType, firefoxProfileRoots, hasFirefoxCookieDb, makeRunCookieFile } from './cookie-source';

const temp = (p: string) => mkdtempSync(path.join(os.tmpdir(), p));

describe('Firefox profile roots', () => {
  it.each([
    ['linux', { HOME: '/home/u' }, ['/home/u/.mozilla/firefox', '/home/u/snap/firefox/common/.mozilla/firefox', '/home/u/.var/app/org.mozilla.firefox/.mozilla/firefox']],
    ['darwin', { HOME: '/Users/u' }, ['/Users/u/Library/Application Support/Firefox/Profiles']],
    ['win32', { APPDATA: 'C:\\U\\AppData\\Roaming', LOCALAPPDATA: 'C:\\U\\AppData\\Local' }, ['C:\\U\\AppData\\Roaming\\Mozilla\\Firefox\\Profiles', 'C:\\U\\AppData\\Local\\Packages\\Mozilla.Firefox_n80bbvh6b1yt2\\LocalCache\\Roaming\\Mozilla\\Firefox\\Profiles']],
  ] as const)('%s', (platform, env, roots) => {
    expect(firefoxProfileRoots(platform, env)).toEqual(roots);
  });
});

describe('Firefox cookie database', () => {
  // Places are relative to a new home folder. The lookup goes one folder below a root, so
  // a/b/cookies.sqlite is missed, while Profiles/x is found because the folders under Profiles are
  // listed separately.
  it.each([
    ['none', null, false],
    ['an empty profile folder', '.mozilla/firefox/abc.default', false],
    ['a profile with cookies.sqlite', '.mozilla/firefox/abc.default/cookies.sqlite', true],
    ['the snap place', 'snap/firefox/common/.mozilla/firefox/x.default/cookies.sqlite', true],
    ['the flatpak place', '.var/app/org.mozilla.firefox/.mozilla/firefox/x/cookies.sqlite', true],
    ['under Profiles', '.mozilla/firefox/Profiles/x/cookies.sqlite', true],
    ['two levels down', '.mozilla/firefox/a/b/cookies.sqlite', false],
  ])('%s', (_name, place, expected) => {
    const home = temp('ff-home-');
    if (place) {
      const full = path.join(home, place);
      if (place.endsWith('.sqlite')) {
        mkdirSync(path.dirname(full), { recursive: true });
        // An empty file is enough, since the lookup tests only that the file exists.
        writeFileSync(full, '');
      } else mkdirSync(full, { recursive: true });
    }
    expect(hasFirefoxCookieDb('linux', { HOME: home })).toBe(expected);
  });
});

describe('cookie choice', () => {
  // Made while the tests are being collected, because the table below needs the paths as it is
  // built; a beforeAll would run too late.
  const withDb = temp('ff-db-');
  mkdirSync(path.join(withDb, '.mozilla/firefox/p'), { recursive: true });
  writeFileSync(path.join(withDb, '.mozilla/firefox/p/cookies.sqlite'), '');
  const withoutDb = temp('ff-none-');

  // Only a setting that is on without a database counts as falling back; undefined is treated like
  // off.
  it.each([
    ['database, browser cookies on', withDb, true, 'browser', false],
    ['database, browser cookies off', withDb, false, 'file', false],
    ['no database, browser cookies on', withoutDb, true, 'file', true],
    ['no database, browser cookies off', withoutDb, false, 'file', false],
    ['no database, setting absent', withoutDb, undefined, 'file', false],
  ])('%s', (_name, home, useBrowerCookie, cookieType, fellBack) => {
    expect(chooseCookieType({ useBrowerCookie, platform: 'linux', env: { HOME: home } })).toEqual({ cookieType, fellBack });
  });
});

describe('private cookie copy per run', () => {
  it('copies the shared file owner-only and leaves the shared file alone', () => {
    const dir = temp('cookies-');
    const shared = path.join(dir, '.cookies.store');
    // The source is 0o644, so the 0o600 expected below cannot have been carried over from it.
    writeFileSync(shared, '# Netscape HTTP Cookie File\n', { mode: 0o644 });
    const copy = makeRunCookieFile(shared, dir);
    expect(copy.path).not.toBe(shared);
    expect(readFileSync(copy.path, 'utf8')).toBe('# Netscape HTTP Cookie File\n');
    expect(statSync(copy.path).mode & 0o777).toBe(0o600);
    // No bit for group or others may be set on the folder: 0o700 & 0o077 is 0.
    expect(statSync(path.dirname(copy.path)).mode & 0o077).toBe(0);
    // Plays the part of yt-dlp rewriting its cookie file at exit; the shared file must survive
    // this and the removal.
    writeFileSync(copy.path, 'rewritten by the run');
    copy.remove();
    expect(existsSync(copy.path)).toBe(false);
    expect(readFileSync(shared, 'utf8')).toBe('# Netscape HTTP Cookie File\n');
  });

  it('gives a copy without cookies while the shared file does not exist yet', () => {
    const dir = temp('cookies-');
    const copy = makeRunCookieFile(path.join(dir, '.cookies.store'), dir);
    expect(readFileSync(copy.path, 'utf8')).toBe(NETSCAPE_HEADER);
    expect(statSync(copy.path).mode & 0o777).toBe(0o600);
    // Reading a missing source must not create it either.
    expect(existsSync(path.join(dir, '.cookies.store'))).toBe(false);
    copy.remove();
  });
});
