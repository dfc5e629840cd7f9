// The baseline the bridge is measured against: a bare playwright-core page on the same Chromium
// program, with one binding that answers what `reply` returns, and nothing of ours in between.
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../main/platform/find-chromium';

export interface BareEcho {
  browser: Browser;
  /** A page with `window.bareEcho(arg)`, answered by `reply(arg)` in this process. */
  page: Page;
  close(): Promise<void>;
}

export async function startBareEcho(reply: (arg: unknown) => unknown): Promise<BareEcho> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const page = await browser.newPage();
  await page.exposeBinding('bareEcho', (_source, arg: unknown) => reply(arg));
  await page.setContent('<!doctype html><meta charset="utf-8"><title>bare</title>');
  return { browser, page, close: () => browser.close() };
}
