// The update and about windows on the real host. The host runs from the sources, switched to the
// production build mode so that its release notes come from our service as a packed application's
// do (a development build reads dist/changelogs.json, which holds no newer version).
import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setBuildModeForTests } from '../../../main/build-mode';
import { readAppVersion } from '../../../main/update/app-version';
import { ABOUT_TEXTS } from '../../../renderer/src/pages/about/about-texts';
import { UPDATE_TEXTS as T } from '../../../renderer/src/pages/update/update-texts';
import { startApp, until, type TestApp } from '../../helpers/start-app';
import { startTestService, type TestService } from '../../helpers/start-service';
import { writeFeed } from '../../update/publish';
import { storeBeforeStart, type StoredStart } from './stored-start';
import { scaled } from '../../helpers/time-scale';

/**
 * Starts the real host against a service that announces a newer version, checks the offer and its
 * dismissal, then changes the feed and asks again from the about window. The tests share one host
 * and one service, so their order matters: the offer has to be dismissed before the about window's
 * check can show the update window anew. The seeded task is read along the way to prove that the
 * offer does not resume it.
 */
const screenshotDir = process.env.SCREENSHOT_DIR ?? os.tmpdir();
/**
 * Has to stay above the application's own version, or start-up would have nothing to offer.
 */
const NEWER = '9.1.0';
/**
 * One note contains markup, so the test can tell text shown literally from text parsed as HTML.
 */
const NOTES = {
  [NEWER]: { 新功能: ['批量下载更快', '<b>不是粗体</b>'], 问题修复: ['修复偶发的卡顿'] },
};

let service: TestService;
let stored: StoredStart;
let app: TestApp;
const win = (name: string) => app.host.windowManager.getWindow(name);
const pageOf = (name: string): Page => app.pageOf(win(name));
const updatePage = () => pageOf('updateWindow');
const screenOf = () => updatePage().locator('[data-page="Update"]').getAttribute('data-screen');
const shoot = (page: Page, name: string) => page.screenshot({ path: path.join(screenshotDir, `${name}.png`), animations: 'disabled' });

beforeAll(async () => {
  // Set before the host starts, because the start-up check already depends on the mode.
  setBuildModeForTests('production');
  // The process id keeps test processes running at the same time from overwriting each other's
  // notes.
  const changelogFile = path.join(os.tmpdir(), `changelogs-${process.pid}.json`);
  await writeFile(changelogFile, JSON.stringify(NOTES));
  service = await startTestService({ changelogFile });
  // Only the check reads these facts; nothing is downloaded here.
  await writeFeed(service, { version: NEWER, url: `files/app-${NEWER}.tar.gz`, size: 1024, sha512: 'ab'.repeat(64), signature: 'not-checked-before-a-download' });
  // With autoUpdate stored as true, the check runs at start-up without any click.
  stored = await storeBeforeStart('update-offer-', { autoUpdate: true });
  app = await startApp({ service, userData: stored.userData });
  await app.host.startup;
}, scaled(90_000));

afterAll(async () => {
  await app?.stop();
  await service?.close();
  // The mode belongs to the whole process, so it is put back for code that runs after these tests.
  setBuildModeForTests('development');
});

describe('a newer version at start-up', () => {
  it('shows the offer with its notes and leaves the unfinished task alone', async () => {
    await until(() => win('updateWindow')?.webContents.isReady(), "the update window's page to report ready through its bridge");
    await until(() => win('updateWindow')?.isVisible(), 'the update window to show');
    // Polled, since the window can be visible before the check's answer has reached its page.
    await expect.poll(screenOf, { timeout: scaled(10_000) }).toBe('offer');
    const page = updatePage();
    expect(await page.locator('.update-heading').textContent()).toBe(`${T.newVersionLead}${NEWER}`);
    // Turns each section into one array, its title first and its lines after it, so a single
    // comparison covers grouping, order and the dash before each line.
    const sections = await page.locator('.update-notes-section').evaluateAll((els) =>
      els.map((el) => [el.querySelector('strong')?.textContent, ...[...el.querySelectorAll('p')].map((p) => p.textContent)]),
    );
    expect(sections).toEqual([
      ['新功能', '- 批量下载更快', '- <b>不是粗体</b>'],
      ['问题修复', '- 修复偶发的卡顿'],
    ]);
    expect(win('mainWindow')!.isEnabled()).toBe(false);
    await shoot(page, 'e2e-update-offer');
    // The start-up routine has ended without resuming.
    expect(stored.taskStatus()).toBe(0);
    // Two pools are checked, because a resumed task could show up in either while its stored
    // status is still unchanged.
    expect(app.host.poolManager.getIdsInPool('resolve')).toEqual([]);
    expect(app.host.poolManager.getIdsInPool('download')).toEqual([]);
  });

  it('later hides the window and gives the main window back', async () => {
    await updatePage().getByRole('button', { name: T.later }).click();
    await until(() => !win('updateWindow')!.isVisible(), 'the update window to hide');
    await until(() => win('mainWindow')!.isEnabled(), 'the main window to take input');
    // Dismissing the offer is not a signal to resume either: the task keeps its status.
    expect(stored.taskStatus()).toBe(0);
  });
});

describe('the about window', () => {
  it('shows our version, and its check answers up to date in the update window', async () => {
    // Replaces the newer version in the feed with the running one, so the next check finds nothing
    // to offer. The start-up check is already over and is not affected.
    await writeFeed(service, { version: readAppVersion(), url: '' });
    const main = pageOf('mainWindow');
    await main.getByTestId('main-menu').click();
    await main.getByRole('menuitem', { name: '关于' }).click();
    await until(() => win('aboutWindow')?.isVisible(), 'the about window to show');
    const about = win('aboutWindow');
    const page = app.pageOf(about);
    await expect.poll(() => page.locator('.about-version').textContent()).toBe(`${ABOUT_TEXTS.versionLead}${readAppVersion()}`);
    await shoot(page, 'e2e-about-window');

    await page.getByRole('button', { name: ABOUT_TEXTS.checkForUpdate }).click();
    await until(() => win('updateWindow')!.isVisible(), 'the update window to show');
    // The page may still show the earlier offer when the window reappears, so this waits for the
    // new answer to replace it.
    await expect.poll(screenOf, { timeout: scaled(10_000) }).toBe('upToDate');
    expect(await updatePage().locator('.update-heading').textContent()).toBe(T.upToDateHeading);
    // The answer comes in a separate window and must not close the one that asked.
    expect(win('aboutWindow')?.isVisible()).toBe(true);
    await shoot(updatePage(), 'e2e-update-up-to-date');

    await updatePage().getByRole('button', { name: T.ok }).click();
    await until(() => !win('updateWindow')!.isVisible(), 'the update window to hide');
  });
});
