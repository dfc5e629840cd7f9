// The network check and the proxy test against local servers, with fake timers for the limits.
import { EventEmitter } from 'node:events';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Config } from '../../main/config/runtime-config';
import { setLogDirectory } from '../../main/logging/logger';
import { startNetworkCheckLoop } from '../../main/network/check-loop';
import { createNetworkCheck, createUrlProbe, resolveProbeTargets } from '../../main/network/network-check';
import { checkProxyAlive, createCheckProxyAliveHandler, proxyProbeTarget } from '../../main/network/proxy-alive';
import { startNetworkChecks } from '../../main/network/start-network-checks';
import { SYSTEM_SUSPENDED_KEY, watchSystemSuspend } from '../../main/network/suspend-state';
import { requestStatus } from '../../main/network/web-request';
import { ProxyForwarder } from '../../main/platform/proxy-forwarder';
import { logLinesHolding } from './log-scan';
import { startHttpProxy, startTargetServer, type LocalProxy, type TargetServer } from './local-proxies';

const USER = 'probe-user-x2';
const PASSWORD = 'probe#pw/@z';
const logDir = path.join(mkdtempSync(path.join(tmpdir(), 'probes-')), 'logs');
setLogDirectory(logDir);

let site: TargetServer;
let upstream: LocalProxy;
let forwarder: ProxyForwarder;

beforeAll(async () => {
  [site, upstream] = await Promise.all([startTargetServer(), startHttpProxy(USER, PASSWORD)]);
  forwarder = await ProxyForwarder.start({ hostMap: { 'probe.test': '127.0.0.1' } });
});
afterEach(() => {
  vi.useRealTimers();
});
afterAll(async () => {
  await Promise.all([site?.close(), upstream?.close(), forwarder?.close()]);
  expect(await logLinesHolding(logDir, [USER, PASSWORD])).toEqual([]);
});

const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
const at = (p: string) => `http://127.0.0.1:${site.port}${p}`;

describe('checkUrlAccessibility', () => {
  const probe = createUrlProbe({ forwarder: () => forwarder.endpoint() });

  it.each([
    ['/status/200', true],
    ['/status/204', true],
    ['/status/404', false],
    ['/status/500', false],
    ['/redirect-once', true],
  ])('%s answers %s', async (p, expected) => {
    expect(await probe(at(p))).toBe(expected);
  });

  it('judges a redirect by its own status, without following it', async () => {
    await probe(at('/redirect-two'));
    expect(site.seen).toContain('GET /redirect-two');
    expect(site.seen.filter((s) => s === 'GET /status/500')).toHaveLength(1); // only the earlier case
  });

  it('gives false for a refused connection and logs the address without its credentials', async () => {
    const closed = await closedPort();
    expect(await probe(`http://${USER}:${encodeURIComponent(PASSWORD)}@127.0.0.1:${closed}/`)).toBe(false);
    expect(await probe('not an address')).toBe(false);
  });

  it('goes through the forwarder and its upstream, with the host map applied', async () => {
    await forwarder.setUpstream({ kind: 'fixed', url: `http://${USER}:${encodeURIComponent(PASSWORD)}@127.0.0.1:${upstream.port}` });
    try {
      expect(await probe(`http://probe.test:${site.port}/status/200?via=upstream`)).toBe(true);
      expect(upstream.log).toContain(`127.0.0.1:${site.port}`);
      expect(site.seen).toContain('GET /status/200?via=upstream');
    } finally {
      await forwarder.setUpstream({ kind: 'direct' });
    }
  });

  it('tunnels an https target through the upstream and reaches the TLS server under its own name', async () => {
    const dirForCert = mkdtempSync(path.join(tmpdir(), 'tls-'));
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=secure.test', '-keyout', path.join(dirForCert, 'key.pem'), '-out', path.join(dirForCert, 'cert.pem')], { stdio: 'ignore' });
    const names: string[] = [];
    const server = https.createServer({ key: readFileSync(path.join(dirForCert, 'key.pem')), cert: readFileSync(path.join(dirForCert, 'cert.pem')) }, (_req, res) => res.end('ok'));
    server.on('tlsClientError', (_err, socket) => names.push(String((socket as import('node:tls').TLSSocket).servername)));
    server.listen(0, '127.0.0.1');
    await new Promise((r) => server.once('listening', r));
    const { port } = server.address() as net.AddressInfo;
    const tunnelling = await ProxyForwarder.start({ hostMap: { 'secure.test': '127.0.0.1' } });
    await tunnelling.setUpstream({ kind: 'fixed', url: `http://${USER}:${encodeURIComponent(PASSWORD)}@127.0.0.1:${upstream.port}` });
    try {
      const outcome = await requestStatus(`https://secure.test:${port}/`, { via: tunnelling.endpoint(), timeoutMs: 5_000 });
      // Our own certificate is not trusted: the handshake got as far as checking it.
      expect(outcome.kind === 'error' && (outcome.error as NodeJS.ErrnoException).code).toBe('DEPTH_ZERO_SELF_SIGNED_CERT');
      expect(upstream.log).toContain(`127.0.0.1:${port}`);
      await expect.poll(() => names).toEqual(['secure.test']);
    } finally {
      await tunnelling.close();
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      rmSync(dirForCert, { recursive: true, force: true });
    }
  });

  it('aborts a hung request at 25 s and gives false', async () => {
    fakeTimers();
    let result: boolean | undefined;
    void probe(at('/hang-probe')).then((r) => (result = r));
    await site.arrived('/hang-probe');
    await vi.advanceTimersByTimeAsync(24_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    vi.useRealTimers();
    await expect.poll(() => site.hangsClosed()).toBeGreaterThan(0);
  });
});

function visibleWindow(visible = true) {
  return { visible, isVisible() { return this.visible; } };
}

describe('checkNetWork and its loop', () => {
  function setUp(opts: { win?: ReturnType<typeof visibleWindow>; suspended?: () => boolean; china?: string } = {}) {
    const sent: unknown[] = [];
    const win = opts.win ?? visibleWindow();
    const check = createNetworkCheck({
      getMainWindow: () => win,
      isSuspended: opts.suspended ?? (() => false),
      probe: createUrlProbe({ forwarder: () => forwarder.endpoint() }),
      targets: () => ({ china: at(opts.china ?? '/status/200?china'), global: at('/status/500?global') }),
      send: (p) => sent.push(p),
    });
    return { check, sent, win };
  }

  it('sends two results, "china" first', async () => {
    const { check, sent } = setUp();
    expect(await check()).toBe(true);
    expect(sent).toEqual([{ type: 'china', status: true }, { type: 'global', status: false }]);
  });

  it('makes no request while the main window is hidden or the system is suspended', async () => {
    const power = new EventEmitter();
    const config = new Config();
    watchSystemSuspend(power, config);
    const before = site.seen.length;
    const hidden = setUp({ win: visibleWindow(false) });
    expect(await hidden.check()).toBe(false);
    const asleep = setUp({ suspended: () => config.get(SYSTEM_SUSPENDED_KEY) === true });
    power.emit('suspend');
    expect(await asleep.check()).toBe(false);
    expect([hidden.sent, asleep.sent, site.seen.length]).toEqual([[], [], before]);
    power.emit('resume');
    expect(await asleep.check()).toBe(true);
  });

  it('runs 2 s after the start, then 30 s after each check ends; a hung probe ends its check at 25 s', async () => {
    fakeTimers();
    const { check, sent, win } = setUp({ china: '/hang-loop' });
    const starts: number[] = [];
    const ends: number[] = [];
    let now = 0;
    const loop = startNetworkCheckLoop(async () => {
      starts.push(now);
      try {
        return await check();
      } finally {
        ends.push(now);
      }
    });
    const advance = async (ms: number) => {
      now += ms;
      await vi.advanceTimersByTimeAsync(ms);
    };
    try {
      await advance(1_999);
      expect(starts).toEqual([]);
      await advance(1);
      expect(starts).toEqual([2_000]);
      await site.arrived('/hang-loop');
      await advance(25_000);
      expect(ends).toEqual([27_000]);
      expect(sent).toEqual([{ type: 'china', status: false }, { type: 'global', status: false }]);
      // Hidden to the tray: the next check ends at once, and the loop goes on.
      win.visible = false;
      await advance(29_999);
      expect(starts).toHaveLength(1);
      await advance(1);
      expect(starts).toEqual([2_000, 57_000]);
      expect(ends).toEqual([27_000, 57_000]);
      await advance(30_000);
      expect(starts).toEqual([2_000, 57_000, 87_000]);
      expect(sent).toHaveLength(2);
    } finally {
      loop.stop();
    }
  });
});

async function closedPort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await new Promise((r) => server.once('listening', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

describe('checkProxyAlive', () => {
  it.each([
    ['socks5://u:p@10.0.0.2:1080', { host: '10.0.0.2', port: 1080 }],
    ['https://proxy.example', { host: 'proxy.example', port: 443 }],
    ['http://proxy.example', { host: 'proxy.example', port: 80 }],
    ['socks5://proxy.example', { host: 'proxy.example', port: 80 }],
    ['http://[::1]:3128', { host: '::1', port: 3128 }],
    ['://10.0.0.2:1080', null],
    ['not an address', null],
  ])('%s is probed at %j', (address, target) => {
    expect(proxyProbeTarget(address)).toEqual(target);
  });

  it('is true for an open port and false for a closed one', async () => {
    expect(await checkProxyAlive(`http://${USER}:${encodeURIComponent(PASSWORD)}@127.0.0.1:${upstream.port}`)).toBe(true);
    expect(await checkProxyAlive(`socks5://127.0.0.1:${await closedPort()}`)).toBe(false);
    expect(await checkProxyAlive('://127.0.0.1:1')).toBe(false);
  });

  it('gives false 1.5 s after a connection that never answers', async () => {
    fakeTimers();
    const silent = new net.Socket();
    let result: boolean | undefined;
    void checkProxyAlive('http://silent.test:9', () => silent).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(1_499);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(silent.destroyed).toBe(true);
  });

  it('answers the settings window if it is still open, and never logs the credentials', async () => {
    const win = { closed: false, isDestroyed() { return this.closed; } };
    const answers: unknown[] = [];
    const handler = createCheckProxyAliveHandler({ getSettingsWindow: () => win, send: (_w, p) => answers.push(p) });
    await handler({ url: `http://${USER}:${encodeURIComponent(PASSWORD)}@127.0.0.1:${upstream.port}` });
    await handler({ url: 'not an address' });
    expect(answers).toEqual([{ result: true }, { result: false }]);

    let release!: (v: boolean) => void;
    const slow = createCheckProxyAliveHandler({ getSettingsWindow: () => win, send: (_w, p) => answers.push(p), probe: () => new Promise((r) => (release = r)) });
    const pending = slow({ url: 'http://127.0.0.1:1' });
    win.closed = true;
    release(true);
    await pending;
    expect(answers).toHaveLength(2);
  });
});

describe('the start-up call', () => {
  it('checks 2 s after it starts, through the forwarder, with the targets from the environment', async () => {
    const targets = resolveProbeTargets({ APP_PROBE_CHINA_URL: at('/status/200?env-china'), APP_PROBE_GLOBAL_URL: at('/status/200?env-global') });
    const config = new Config();
    const sent: unknown[] = [];
    fakeTimers();
    const loop = startNetworkChecks({ forwarder: () => forwarder.endpoint(), getMainWindow: () => visibleWindow(), send: (p) => sent.push(p), config, targets: () => targets });
    try {
      await vi.advanceTimersByTimeAsync(2_000);
      vi.useRealTimers();
      await expect.poll(() => sent).toEqual([{ type: 'china', status: true }, { type: 'global', status: true }]);
      expect(site.seen).toEqual(expect.arrayContaining(['GET /status/200?env-china', 'GET /status/200?env-global']));
    } finally {
      loop.stop();
    }
  });
});
