/*
 * Checks how the app's pages are served from a bundle folder and how their addresses are built. A
 * small bundle is made once in a temporary folder, and the cases ask its source for URLs and
 * compare status, type and body.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageUrl } from './app-origin';
import { bundleFile, bundleSource } from './page-source';

describe('page source', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bundle-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<p>start</p>');
  writeFileSync(path.join(dir, 'assets', 'app.js'), 'void 0');
  // This file really exists beside the bundle folder, so a path that climbed out would find it and
  // the 404 would not appear.
  writeFileSync(path.join(path.dirname(dir), 'outside-secret.txt'), 'secret');

  it('answers the bundle files with their types, the start page at "/"', async () => {
    const source = bundleSource(dir);
    const start = await source.respond(new URL('http://app.localhost/'));
    expect([start.status, start.contentType, start.body.toString()]).toEqual([200, 'text/html; charset=utf-8', '<p>start</p>']);
    const js = await source.respond(new URL('http://app.localhost/assets/app.js?v=1'));
    expect([js.status, js.contentType]).toEqual([200, 'text/javascript; charset=utf-8']);
    expect((await source.respond(new URL('http://app.localhost/assets'))).status).toBe(404);
  });

  it('never answers from outside the bundle folder', async () => {
    const source = bundleSource(dir);
    // The URL parser itself resolves the first two, leaving `/outside-secret.txt`. It keeps `%2f`
    // encoded, so the third arrives with its climb intact and tests the source's own check.
    for (const p of ['/../outside-secret.txt', '/%2e%2e/outside-secret.txt', '/assets/..%2f..%2foutside-secret.txt', '/%00']) {
      expect((await source.respond(new URL(`http://app.localhost${p}`))).status).toBe(404);
    }
    expect(bundleFile(dir, '/%2e%2e%2foutside-secret.txt')).toBeNull();
  });

  it('puts routes in the fragment', () => {
    expect(pageUrl()).toBe('http://app.localhost/');
    expect(pageUrl('/create')).toBe('http://app.localhost/#/create');
    // The query follows the route inside the fragment, which a browser does not send, so the
    // request is still for `/`.
    expect(pageUrl('/externalViewer', '?src=a%20b')).toBe('http://app.localhost/#/externalViewer?src=a%20b');
  });
});
