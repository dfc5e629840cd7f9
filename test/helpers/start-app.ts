// Starts the whole application in this test process: our service on 127.0.0.1, then the real host
// (headless unless asked for a display) on real Chromium with the built pages, a temp user-data folder and the test hooks on.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startHost } from '../../main/host';
import { setLogDirectory } from '../../main/logging/logger';
import { BrowserWindow } from '../../main/platform/browser-window';
import { inject } from 'vitest';
import { bundleSource } from '../../main/platform/page-source';
import { setUserDataPath } from '../../main/platform/user-data';
import { setTestHooksEnabled } from '../../main/test-hooks';
import { startTestService, type TestService } from './start-service';
import { scaled } from './time-scale';

export type Host = Awaited<ReturnType<typeof startHost>>;

export interface TestApp {
  host: Host;
  service: TestService;
  userData: string;
  /** The Chromium page behind a window. */
  pageOf(win: BrowserWindow | undefined): Page;
  /**
   * The start-up steps done (the tools fetched and the modal update window hidden again) and every
   * real window caught up with its model (input to the main window no longer held for that modal).
   */
  settled(): Promise<void>;
  stop(): Promise<void>;
}

export interface StartAppOptions {
  userData?: string;
  service?: TestService;
  /** Extra host settings, as environment variables. */
  env?: Record<string, string>;
  /** Chromium headless (the default), or in real windows on `display`. */
  headless?: boolean;
  /** The X display the windows go to, e.g. ":93" of an Xvfb the test started. */
  display?: string;
  /** Names the host's proxy forwarder resolves itself, e.g. { 'members.test': '127.0.0.1' }. */
  hostMap?: Record<string, string>;
  /** A page bundle of the caller's own; by default the test run's. */
  pagesDir?: string;
}

export async function startApp(opts: StartAppOptions = {}): Promise<TestApp> {
  const userData = opts.userData ?? mkdtempSync(path.join(os.tmpdir(), 'app-e2e-'));
  setUserDataPath(userData);
  setLogDirectory(path.join(userData, 'logs'));
  setTestHooksEnabled(true);
  const service = opts.service ?? (await startTestService());
  // The network probes go to our service, never outside.
  const probes = { APP_PROBE_CHINA_URL: `${service.url}/update/latest.json`, APP_PROBE_GLOBAL_URL: `${service.url}/update/latest.json` };
  Object.assign(process.env, probes, service.env, opts.display ? { DISPLAY: opts.display } : {}, opts.env ?? {});
  const host = await startHost({
    headless: opts.headless ?? true,
    hostMap: opts.hostMap,
    exitOnQuit: false,
    pageSource: bundleSource(opts.pagesDir ?? inject('pagesDir')),
  });
  return {
    host,
    service,
    userData,
    pageOf(win) {
      const page = win?.webContents.page;
      if (!page) throw new Error('window has no page');
      // Clicks and waits on a busy machine take longer than the driver's fixed 30 s.
      page.setDefaultTimeout(scaled(30_000));
      return page;
    },
    async settled() {
      await host.startup;
      await Promise.all(BrowserWindow.getAllWindows().map((win) => win.settled()));
    },
    async stop() {
      await host.quit();
      if (!opts.service) await service.close();
    },
  };
}

/** Polls until the probe gives a truthy value; the limit is for an ordinary machine and stretches with load. */
export async function until<T>(probe: () => T | Promise<T>, what: string, timeoutMs = 15_000): Promise<NonNullable<T>> {
  const end = Date.now() + scaled(timeoutMs);
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
