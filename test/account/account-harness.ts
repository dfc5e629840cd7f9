// One host's account part against our service: its own user-data folder and run-time
// configuration, a recording main window, a stand-in for the built-in browser, and a fetch that
// notes every secret that passes so the log files can be searched for them afterwards.
import { mkdtemp, readdir, readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import { createAccount, type Account } from '../../main/account/account';
import { createAccountHandlers, type AccountHandlers } from '../../main/account/account-handlers';
import { cacheFilesIn } from '../../main/account/cache-files';
import { applyEndpoints } from '../../main/config/endpoints';
import { Config } from '../../main/config/runtime-config';
import { logDirectory, setLogDirectory } from '../../main/logging/logger';
import type { TestService } from '../helpers/start-service';
import { logsWritten } from '../network/log-scan';
import { scaled } from '../helpers/time-scale';

const logDir = await mkdtemp(path.join(os.tmpdir(), 'account-logs-'));
setLogDirectory(logDir);

/** Texts no log line may hold: passwords (clear and encrypted) and tokens. */
export const secrets = new Set<string>();

function noteSecrets(body: unknown): void {
  if (!body || typeof body !== 'object') return;
  const { password, token, data } = body as Record<string, unknown>;
  for (const value of [password, token]) if (typeof value === 'string' && value.length >= 6) secrets.add(value);
  if (data && typeof data === 'object') noteSecrets(data);
}

const recordingFetch = (requests: string[]): typeof fetch =>
  (async (url: string | URL | Request, init?: RequestInit) => {
    requests.push(String(url));
    if (typeof init?.body === 'string') noteSecrets(JSON.parse(init.body));
    const res = await fetch(url, init);
    res
      .clone()
      .text()
      .then((t) => noteSecrets(JSON.parse(t)))
      .catch(() => undefined);
    return res;
  }) as typeof fetch;

/** An address where nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

export interface Host {
  account: Account;
  handlers: AccountHandlers;
  config: Config;
  userDataDir: string;
  files: ReturnType<typeof cacheFilesIn>;
  machineId: string;
  /** Every event sent to the main window, in order. */
  events: Array<{ channel: string; payload: unknown }>;
  changes(): number;
  /** Addresses the built-in browser was asked to open, and how often it was closed. */
  browser: { opened: string[]; closed: number };
  /** Requests made by the host's account part. */
  requests: string[];
  existingFiles(): Promise<string[]>;
}

export async function startHost(
  service: TestService,
  opts: { apiUrl?: string; timeoutMs?: number; browser?: (src: string) => Promise<void> } = {},
): Promise<Host> {
  const userDataDir = await mkdtemp(path.join(os.tmpdir(), 'account-host-'));
  const config = new Config();
  applyEndpoints(config, { ...service.env, ...(opts.apiUrl ? { APP_API_URL: opts.apiUrl } : {}) });
  const machineId = `machine-${Math.random().toString(16).slice(2)}`;
  config.set('machineId', machineId);
  config.set('UserInfo', { isLogin: false });
  const events: Host['events'] = [];
  const browser = { opened: [] as string[], closed: 0 };
  const requests: string[] = [];
  const files = cacheFilesIn(userDataDir);
  const account = createAccount({
    config,
    mainWindow: { send: (channel: string, payload: unknown) => void events.push({ channel, payload }) },
    deliverFromHost: async (_channel, { src }) => {
      browser.opened.push(src);
      await opts.browser?.(src);
    },
    closeBrowserWindow: () => void browser.closed++,
    userDataDir,
    fetch: recordingFetch(requests),
    // Long enough for the service's scrypt on a busy machine; the no-answer cases wait it out.
    timeoutMs: opts.timeoutMs ?? scaled(2_000),
  });
  return {
    account,
    handlers: createAccountHandlers(account),
    config,
    userDataDir,
    files,
    machineId,
    events,
    changes: () => events.filter((e) => e.channel === 'userInfoChanged').length,
    browser,
    requests,
    async existingFiles() {
      const names = await readdir(userDataDir);
      for (const name of names) {
        if (process.platform !== 'win32') expect((await stat(path.join(userDataDir, name))).mode & 0o777, name).toBe(0o600);
      }
      return names.sort();
    },
  };
}

export async function logText(): Promise<string> {
  const dir = logDirectory ?? logDir;
  await logsWritten(dir);
  const names = await readdir(dir);
  const texts = await Promise.all(names.map((n) => readFile(path.join(dir, n), 'utf8')));
  return texts.join('');
}

export async function expectLogsFreeOfSecrets(clearPasswords: string[]): Promise<void> {
  const text = await logText();
  expect(text.length).toBeGreaterThan(0);
  const all = [...clearPasswords, ...secrets];
  expect(secrets.size).toBeGreaterThan(0);
  for (const secret of all) expect(text.includes(secret), `a log line holds ${secret.slice(0, 6)}…`).toBe(false);
}
