/*
 * Sends page log calls through logFromPage into real files in one temporary folder, then reads
 * them back to check the window tag, the level and what was removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { logFileName, setLogDirectory } from './logger';
import { logFromPage } from './page-log';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'page-log-'));
  setLogDirectory(dir);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Appends finish after the log call returns, so the read waits 30 ms first.
 */
const read = async (level: 'info' | 'error' | 'debug') => {
  await new Promise((r) => setTimeout(r, 30));
  return readFile(path.join(dir, logFileName(level, new Date())), 'utf8');
};

it('files page log lines under the window name, placeholders applied, without secrets', async () => {
  logFromPage('info', ['saved %s in %d ms', 'settings', 12], 'settingsWindow');
  // proxyPassword and the nested token are dropped by key name at their own depth; the proxy value
  // keeps its key and loses just the user and password part.
  logFromPage('error', [{ saveDir: '/d', proxyPassword: 'hunter2', nested: { token: 'tkn', ok: 1 }, proxy: 'http://u:pw@10.0.0.2:8080' }]);
  logFromPage('nonsense', ['falls back to info']);
  const info = await read('info');
  expect(info).toMatch(/\[info\] \[page:settingsWindow\] saved settings in 12 ms\n/);
  expect(info).toMatch(/\[info\] \[page\] falls back to info\n/);
  const error = await read('error');
  expect(error).toContain("saveDir: '/d'");
  expect(error).toContain('ok: 1');
  expect(error).toContain('http://***@10.0.0.2:8080');
  expect(error).not.toMatch(/hunter2|tkn|pw@/);
});
