// A page script that misuses the bridge, on the real host: oversized payloads on every channel
// that carries page text into the log, and payloads too deep to pass the binding. The logs grow by
// a bounded line per call, no send throws into the page, and the host keeps answering.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_LOG_LINE_BYTES } from '../../main/logging/logger';
import { startApp, until, type TestApp } from '../helpers/start-app';
import { removeUserData } from '../helpers/host-process';

/**
 * Starts one app for all tests, misuses the bridge from inside its main page and judges the result
 * by the log files on disk and by whether the host still replies. Log lines reach the disk some
 * time after the call, so the tests write marker lines and wait for them before they measure or
 * search. The logs are never emptied between tests: growth is taken as a difference of two sizes,
 * and a search sees the lines of earlier tests as well.
 */
const TEN_MIB = 10 * 1024 * 1024;
// The time stamp, the level, the page's tag and the cut marker come on top of the cut message.
const LINE_ROOM = MAX_LOG_LINE_BYTES + 512;

let app: TestApp;
let page: Page;
let logs: string;
let markers = 0;

beforeAll(async () => {
  app = await startApp();
  const main = await until(() => app.host.windowManager.getWindow('mainWindow'), 'the main window');
  await until(() => main.isVisible(), 'the main window to show');
  // Start-up has to be over before a first size is taken, or the lines it logs would count as
  // growth.
  await app.host.startup;
  page = app.pageOf(main);
  logs = path.join(app.userData, 'logs');
}, 90_000);

afterAll(async () => {
  // The app may be undefined when its start failed. It is stopped before its data folder is
  // removed, since it logs into that folder.
  await app?.stop();
  if (app) await removeUserData(app.userData);
});

/**
 * Adds up every file in the folder, so a line counts whichever level's file takes it, even a file
 * created between two measurements.
 */
const logBytes = () => readdirSync(logs).reduce((sum, f) => sum + statSync(path.join(logs, f)).size, 0);
const logText = () =>
  readdirSync(logs)
    .map((f) => readFileSync(path.join(logs, f), 'utf8'))
    .join('');

/** Waits until every level's file has taken the lines asked for before. */
async function flushed(): Promise<void> {
  // The counter makes each marker new, so one left by an earlier flush cannot end the wait too
  // soon.
  const marker = `flush-marker-${++markers}`;
  await page.evaluate((m) => {
    const api = (window as unknown as { api: { log(level: string, ...a: unknown[]): void } }).api;
    for (const level of ['error', 'info', 'debug']) api.log(level, m);
  }, marker);
  await until(() => {
    // A level's file may not exist before its first line, so the wait also asks for all three
    // files to be there.
    const files = readdirSync(logs).filter((f) => /^(error|info|debug)-/.test(f));
    return files.length === 3 && files.every((f) => readFileSync(path.join(logs, f), 'utf8').includes(marker));
  }, 'the marker lines in every log file');
}

async function hostAnswers(): Promise<void> {
  // A full round trip from page to host and back: a host that hangs would leave this promise open
  // and the test would time out.
  const id = await page.evaluate(() => (window as unknown as { api: { invoke(c: string, p: unknown): Promise<unknown> } }).api.invoke('getTempConfig', 'machineId'));
  expect(typeof id).toBe('string');
}

type Misuse = 'log' | 'openExternal' | 'getTempConfig' | 'setTempConfig' | 'window-open-browser' | 'createTask' | 'open-directory';

/** Runs in the page: one misuse of the bridge with 10 MiB of text. */
function misuse({ what, size }: { what: Misuse; size: number }): void {
  const scope = window as unknown as {
    api: { log(level: string, m: string): void; invoke(c: string, p: unknown): Promise<unknown> };
    bridge: { send(c: string, p: unknown): void };
  };
  const { api, bridge } = scope;
  // The function is sent to the page as source text and sees nothing of this module, so the text
  // is built there from the size passed in.
  const big = 'A'.repeat(size);
  const address = 'https://x.example/' + big;
  // A rejected request is a fine outcome here; swallowing it keeps it from surfacing as an
  // unhandled rejection in the page.
  const quiet = (p: Promise<unknown>) => void p.catch(() => undefined);
  switch (what) {
    case 'log':
      // The number of turns must match the call count in this misuse's row of cases, which sets
      // how much the log may grow.
      for (let i = 0; i < 5; i++) api.log('info', big);
      break;
    case 'openExternal':
      bridge.send('openExternal', { url: address });
      break;
    case 'getTempConfig':
      quiet(api.invoke('getTempConfig', big));
      break;
    case 'setTempConfig':
      // The long text is the key here, not the value.
      bridge.send('setTempConfig', { [big]: true });
      break;
    case 'window-open-browser':
      bridge.send('window-open-browser', { src: address });
      break;
    case 'createTask':
      quiet(api.invoke('service:call', { model: 'Task', action: 'createTask', params: [{ original: address, saveDir: '/tmp' }] }));
      break;
    case 'open-directory':
      bridge.send('open-directory', { path: '/' + big });
      break;
  }
}

/**
 * Each row holds a label, the number of calls and the misuse. The count scales the limit: the log
 * row may add 5 * LINE_ROOM + OTHER_LINES bytes, the others 1 * LINE_ROOM + OTHER_LINES.
 */
const cases: [string, number, Misuse][] = [
  ['api.log with 10 MiB, five times', 5, 'log'],
  ['openExternal with a 10 MiB address', 1, 'openExternal'],
  ['getTempConfig with a 10 MiB key', 1, 'getTempConfig'],
  ['setTempConfig with a 10 MiB key', 1, 'setTempConfig'],
  ['window-open-browser with a 10 MiB address', 1, 'window-open-browser'],
  ['createTask with a 10 MiB link', 1, 'createTask'],
  ['open-directory with a 10 MiB path', 1, 'open-directory'],
];
// Room for the marker lines and the host's own lines meanwhile (network checks and the like).
const OTHER_LINES = 4096;

describe('oversized payloads', () => {
  it.each(cases)('%s: the log grows by at most one cut line per call, and the host answers', async (_label, calls, what) => {
    // Lines still on their way from before must be on disk first, or they would be counted as
    // growth of this case.
    await flushed();
    const before = logBytes();
    await page.evaluate(misuse, { what, size: TEN_MIB });
    await hostAnswers();
    // The misuse's own lines must have arrived before the second size is read, or the check would
    // pass too easily.
    await flushed();
    expect(logBytes() - before).toBeLessThanOrEqual(calls * LINE_ROOM + OTHER_LINES);
    await hostAnswers();
  });

  it('a cut line says it was cut and how long it was', async () => {
    await page.evaluate(() => (window as unknown as { api: { log(l: string, m: string): void } }).api.log('info', 'long-line ' + 'B'.repeat(100_000)));
    await flushed();
    const line = logText()
      .split('\n')
      .find((l) => l.includes('long-line '))!;
    // Measured in bytes because the limit is in bytes: the Chinese cut marker takes three bytes a
    // character in UTF-8.
    expect(Buffer.byteLength(line)).toBeLessThanOrEqual(LINE_ROOM);
    // The text passed in has 10 + 100,000 = 100,010 characters, and the line must report 100028,
    // so the figure covers 18 more than the page's own text.
    expect(line).toMatch(/已截断.*100028/);
  });
});

describe('a payload too deep to pass the binding', () => {
  it('a send returns normally and is dropped with one warn line', async () => {
    const outcome = await page.evaluate(() => {
      const bridge = (window as unknown as { bridge: { send(c: string, p: unknown): unknown } }).bridge;
      let o: object = {};
      // Each turn wraps the last object in a new one, which ends 5000 levels deep.
      for (let i = 0; i < 5000; i++) o = { o };
      try {
        // Caught inside the page, so that a throw comes back as text to compare and does not fail
        // the evaluate call itself. The expected text shows both that nothing was thrown and that
        // send gives no value.
        return `returned ${bridge.send('openExternal', o)}`;
      } catch (e) {
        return `threw ${e}`;
      }
    });
    expect(outcome).toBe('returned undefined');
    await flushed();
    // Searches everything logged since the start, so earlier tests must not have left a line that
    // matches all three words.
    const warned = logText()
      .split('\n')
      .filter((l) => l.includes('[warn]') && l.includes('openExternal') && l.includes('bridge'));
    expect(warned).toHaveLength(1);
    await hostAnswers();
  });

  it('a request fails its promise instead of throwing', async () => {
    const outcome = await page.evaluate(() => {
      const api = (window as unknown as { api: { invoke(c: string, p: unknown): Promise<unknown> } }).api;
      let o: object = {};
      for (let i = 0; i < 5000; i++) o = { o };
      try {
        // The two handlers tell a rejected promise from a resolved one, while the catch sees only
        // a throw made before any promise was returned.
        return api.invoke('getTempConfig', o).then(
          () => 'resolved',
          () => 'rejected',
        );
      } catch (e) {
        return `threw ${e}`;
      }
    });
    expect(outcome).toBe('rejected');
    await hostAnswers();
  });
});
