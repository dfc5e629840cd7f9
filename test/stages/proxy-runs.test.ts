// The downloader's proxy on the real yt-dlp: a custom SOCKS5 proxy with a login that checks what
// it is given (microsocks), whose credentials never appear on a command line, in the run ledger or
// in a log; and "none", which means no proxy even when the host's environment names one.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TASK_STATUS } from '../../bridge/task-status';
import { setLogDirectory } from '../../main/logging/logger';
import { APP_CONFIG_DEFAULTS } from '../../bridge/settings-defaults';
import { RunLedger } from '../../main/tasks/run-ledger';
import { makeClips } from '../fixtures/make-clips';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import { startHttpProxy, startMicrosocks, type LocalProxy } from '../network/local-proxies';
import { makeStageHost, type StageHost } from './stage-host';

const USER = 'proxy-user-7f3a';
// Characters the config text must quote: a space, quotes, a hash, a dollar, a backslash.
const PASSWORD = `p@ss w'o"rd#$\\x9`;

let media: MediaServer;
let logs: string;
const hosts: StageHost[] = [];
const proxies: LocalProxy[] = [];

beforeAll(async () => {
  media = await startMediaServer({ clips: makeClips(path.join(os.tmpdir(), 'stage-clips')), slowRate: 200_000 });
  logs = mkdtempSync(path.join(os.tmpdir(), 'proxy-runs-logs-'));
  setLogDirectory(logs);
});
afterAll(async () => {
  await media?.close();
  for (const p of proxies) await p.close();
  for (const h of hosts) {
    h.db.close();
    for (const dir of [h.userData, h.home, h.saveDir]) rmSync(dir, { recursive: true, force: true });
  }
  rmSync(logs, { recursive: true, force: true });
});

function host(options: Parameters<typeof makeStageHost>[0] = {}): StageHost {
  // No proxy variable of the machine's own may decide these runs.
  const h = makeStageHost({ ...options, env: { NO_PROXY: '', no_proxy: '', ...options.env } });
  hosts.push(h);
  return h;
}

/** A run ledger whose file is read at every change, while the runs are still going. */
function watchedLedger(dir: string) {
  const file = path.join(dir, 'runs.json');
  const real = new RunLedger(file);
  const seen: string[] = [];
  return {
    seen,
    ledger: {
      add(pid: number | undefined) {
        real.add(pid);
        seen.push(readFileSync(file, 'utf8'));
      },
      remove(pid: number | undefined) {
        real.remove(pid);
      },
    },
  };
}

const allLogs = () =>
  readdirSync(logs)
    .map((f) => readFileSync(path.join(logs, f), 'utf8'))
    .join('');

describe('a custom proxy with a user name and password', () => {
  const custom = (port: number, password: string) => ({ ...APP_CONFIG_DEFAULTS, proxySwitch: 'custom', proxyType: 'SOCKS5', proxyserver: '127.0.0.1', proxyPort: String(port), proxyUsername: USER, proxyPassword: password });

  it('reaches the proxy with its login; the login is on no command line, in no ledger and in no log', async () => {
    const socks = await startMicrosocks(USER, PASSWORD);
    proxies.push(socks);
    const ledgerDir = mkdtempSync(path.join(os.tmpdir(), 'proxy-ledger-'));
    const watch = watchedLedger(ledgerDir);
    const h = host({ extraDeps: { runLedger: watch.ledger } });
    await h.configServices.saveConfig('appConfig', custom(socks.port, PASSWORD));

    const id = await h.create({ original: `${media.url}/slow/through-socks.mp4` });
    await h.waitForStatus(id, TASK_STATUS.downloadOk, 30_000);
    // Both runs went through the proxy, which lets only the right login through.
    expect(socks.log.filter((t) => t.endsWith(`:${new URL(media.url).port}`)).length).toBeGreaterThanOrEqual(2);

    const secrets = [USER, PASSWORD, encodeURIComponent(PASSWORD)];
    expect(h.runs).toHaveLength(2);
    expect(watch.seen.length).toBeGreaterThanOrEqual(2);
    const places = { 'command lines': h.runs.map((r) => r.args.join(' ')).join('\n'), 'run ledger': watch.seen.join('\n'), logs: allLogs() };
    for (const [where, text] of Object.entries(places)) {
      for (const secret of secrets) expect(text.includes(secret), `${where} hold ${secret}`).toBe(false);
    }
    expect(watch.seen.join('\n')).toContain('--config-locations -');
    rmSync(ledgerDir, { recursive: true, force: true });
  });

  it('a wrong password gets nothing through', async () => {
    const socks = await startMicrosocks(USER, PASSWORD);
    proxies.push(socks);
    const h = host();
    await h.configServices.saveConfig('appConfig', custom(socks.port, 'not-the-password'));
    const id = await h.create({ original: `${media.url}/refused.mp4` });
    await h.waitForStatus(id, TASK_STATUS.resolveError, 30_000);
    expect(socks.log).toEqual([]);
  });
});

describe('the proxy mode "none"', () => {
  it.each([
    ['none', false],
    ['system', true],
  ])('with proxy variables in the environment, mode %s goes through them: %s', async (proxySwitch, proxied) => {
    const envProxy = await startHttpProxy('env-user', 'env-pass');
    proxies.push(envProxy);
    const address = `http://env-user:env-pass@127.0.0.1:${envProxy.port}`;
    const h = host({ env: { HTTP_PROXY: address, http_proxy: address, HTTPS_PROXY: address, ALL_PROXY: address, all_proxy: address } });
    await h.configServices.saveConfig('appConfig', { ...APP_CONFIG_DEFAULTS, proxySwitch });
    const id = await h.create({ original: `${media.url}/mode-${proxySwitch}.mp4` });
    await h.waitForStatus(id, TASK_STATUS.downloadOk, 30_000);
    expect(envProxy.log.length > 0).toBe(proxied);
    // The argument lists stay as they are: no proxy option in either mode.
    for (const run of h.runs) expect(run.args).not.toContain('--config-locations');
  });
});
