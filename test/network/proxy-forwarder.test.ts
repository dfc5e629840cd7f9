// Our Chromium launched once against the forwarder; the forwarder's upstream switched underneath.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogDirectory } from '../../main/logging/logger';
import { createUrlProbe } from '../../main/network/network-check';
import { ProxyForwarder } from '../../main/platform/proxy-forwarder';
import { readSystemProxy } from '../../main/platform/system-proxy';
import { proxyRuleFor } from '../../bridge/proxy-url';
import { upstreamForRule } from '../../main/settings/upstream-for-rule';
import { logLinesHolding } from './log-scan';
import { startHttpProxy, startMicrosocks, startTargetServer, type LocalProxy, type TargetServer } from './local-proxies';

const USER = 'proxy-user-7d1';
const PASSWORD = 'pw@/#secret-93';

let dir: string;
let site: TargetServer;
let httpProxy: LocalProxy;
let socks: LocalProxy;
let forwarder: ProxyForwarder;
let context: BrowserContext;
let systemEnv: NodeJS.ProcessEnv = {};

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'forwarder-'));
  setLogDirectory(path.join(dir, 'logs'));
  [site, httpProxy, socks] = await Promise.all([startTargetServer(), startHttpProxy(USER, PASSWORD), startMicrosocks(USER, PASSWORD)]);
  forwarder = await ProxyForwarder.start({
    hostMap: { 'site.test': '127.0.0.1' },
    readSystemProxy: () => readSystemProxy(systemEnv, 'linux', async () => ''),
  });
  context = await chromium.launchPersistentContext(path.join(dir, 'profile'), {
    executablePath: '/usr/bin/chromium',
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    proxy: forwarder.chromiumProxy(),
  });
});

afterAll(async () => {
  await context?.close();
  await Promise.all([forwarder?.close(), site?.close(), httpProxy?.close(), socks?.close()]);
  expect(await logLinesHolding(path.join(dir, 'logs'), [USER, PASSWORD])).toEqual([]);
  rmSync(dir, { recursive: true, force: true });
});

const probe = createUrlProbe({ forwarder: () => forwarder.endpoint() });

const custom = (proxyType: string, port: number) => ({
  proxySwitch: 'custom',
  proxyType,
  proxyserver: '127.0.0.1',
  proxyPort: String(port),
  proxyUsername: USER,
  proxyPassword: PASSWORD,
});

async function load(pathname: string): Promise<string> {
  const page = await context.newPage();
  try {
    const res = await page.goto(`http://site.test:${site.port}${pathname}`);
    expect(res?.status()).toBe(200);
    return await page.content();
  } finally {
    await page.close();
  }
}

describe('proxy forwarder with a real Chromium', () => {
  it('sends a page load through a custom HTTP proxy with a login, then directly after switching to none', async () => {
    await forwarder.setUpstream(upstreamForRule(proxyRuleFor(custom('HTTP', httpProxy.port))));
    expect(await load('/via-http')).toContain('page /via-http');
    expect(httpProxy.log).toContain(`127.0.0.1:${site.port}`);
    const logged = httpProxy.log.length;
    expect(await probe(`http://site.test:${site.port}/status/200?probe`)).toBe(true);
    expect(httpProxy.log.length).toBe(logged + 1);
    expect(site.seen).toContain('GET /status/200?probe');

    const before = httpProxy.log.length;
    await forwarder.setUpstream(upstreamForRule(proxyRuleFor({ proxySwitch: 'none' })));
    expect(await load('/direct')).toContain('page /direct');
    expect(httpProxy.log.length).toBe(before);
    expect(site.seen).toContain('GET /direct');
  });

  it('loads a page through SOCKS5 with a login', async () => {
    await forwarder.setUpstream(upstreamForRule(proxyRuleFor(custom('SOCKS5', socks.port))));
    expect(await load('/via-socks')).toContain('page /via-socks');
    // microsocks logs from its own process: the line may come a moment after the page.
    await expect.poll(() => socks.log).toContain(`127.0.0.1:${site.port}`);
  });

  it('follows http_proxy and https_proxy in "system" mode', async () => {
    const url = `http://${encodeURIComponent(USER)}:${encodeURIComponent(PASSWORD)}@127.0.0.1:${httpProxy.port}`;
    systemEnv = { http_proxy: url, https_proxy: url };
    await forwarder.setUpstream(upstreamForRule(proxyRuleFor({ proxySwitch: 'system' })));
    const before = httpProxy.log.length;
    expect(await load('/via-system')).toContain('page /via-system');
    expect(httpProxy.log.length).toBeGreaterThan(before);
  });

  it('refuses requests for an invalid custom proxy instead of going direct', async () => {
    await forwarder.setUpstream(upstreamForRule(proxyRuleFor({ ...custom('HTTP', httpProxy.port), proxyPort: 'x' })));
    const page = await context.newPage();
    const res = await page.goto(`http://site.test:${site.port}/refused`).catch(() => null);
    await page.close();
    expect(res?.status() ?? 502).toBe(502);
    expect(site.seen).not.toContain('GET /refused');
    // Loopback bypasses the forwarder, whatever its rule.
    const local = await context.newPage();
    expect((await local.goto(`http://127.0.0.1:${site.port}/loopback`))?.status()).toBe(200);
    await local.close();
  });

  it('answers a client without the per-launch credential with 407', async () => {
    const status = await new Promise<number | undefined>((resolve, reject) => {
      http.get({ host: '127.0.0.1', port: forwarder.port, path: `http://site.test:${site.port}/no-credential` }, (res) => {
        res.resume();
        resolve(res.statusCode);
      }).on('error', reject);
    });
    expect(status).toBe(407);
    expect(site.seen).not.toContain('GET /no-credential');
  });
});

describe('proxy forwarder connections', () => {
  it('drops an open tunnel when the rule changes', async () => {
    await forwarder.setUpstream({ kind: 'direct' });
    const { username, password } = forwarder.endpoint();
    const socket = await new Promise<import('node:net').Socket>((resolve, reject) => {
      http
        .request({
          host: '127.0.0.1',
          port: forwarder.port,
          method: 'CONNECT',
          path: `site.test:${site.port}`,
          headers: { 'proxy-authorization': `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}` },
        })
        .on('connect', (res, s) => (res.statusCode === 200 ? resolve(s) : reject(new Error(String(res.statusCode)))))
        .on('error', reject)
        .end();
    });
    const closed = new Promise((resolve) => socket.once('close', resolve));
    await forwarder.setUpstream({ kind: 'direct' });
    await closed;
    expect(socket.destroyed).toBe(true);
  });
});
