// A tools fetch that fails at start on the real host (run from the sources, development build):
// the update window shows the failure, its OK hides it and the main window takes input again.
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPDATE_TEXTS as T } from '../../../renderer/src/pages/update/update-texts';
import { RouteFaults } from '../../../service/route-faults';
import { TOOL_FILES_PREFIX } from '../../../service/routes/tools-routes';
import { startApp, until, type TestApp } from '../../helpers/start-app';
import { startTestService, type TestService } from '../../helpers/start-service';
import { storeBeforeStart, type StoredStart } from './stored-start';
import { scaled } from '../../helpers/time-scale';

/**
 * Starts the real host on a seeded data folder against a service whose tool files all fail, then
 * follows the update window from the error screen to its dismissal. The set-up builds service,
 * stored data and host in that order, since the host needs the other two. The second test relies
 * on the first having seen the window open, and it is the one that hides it.
 */
const screenshotDir = process.env.SCREENSHOT_DIR ?? os.tmpdir();

let service: TestService;
let stored: StoredStart;
let app: TestApp;
const win = (name: string) => app.host.windowManager.getWindow(name);
const updatePage = () => app.pageOf(win('updateWindow'));

beforeAll(async () => {
  const faults = new RouteFaults();
  // The tools list names the files, but every file answers 500.
  faults.set(`${TOOL_FILES_PREFIX}*`, { kind: 'status', status: 500 });
  service = await startTestService({ faults });
  stored = await storeBeforeStart('tools-failure-', { autoUpdate: true });
  app = await startApp({ service, userData: stored.userData });
  // Start-up has to be over before the tests can claim that nothing was resumed; earlier, an
  // untouched task would prove little.
  await app.host.startup;
}, scaled(90_000));

afterAll(async () => {
  // The host stops first, so it does not outlive the service it talks to.
  await app?.stop();
  await service?.close();
});

describe('a failed tools fetch', () => {
  it('shows the failure with its OK, blocking the main window, and resumes nothing', async () => {
    await until(() => win('updateWindow')?.webContents.isReady(), "the update window's page to report ready through its bridge");
    await until(() => win('updateWindow')?.isVisible(), 'the update window to show');
    const page = updatePage();
    // A visible window may not have received the failure yet, so the screen is polled and not read
    // once.
    await expect.poll(() => page.locator('[data-page="Update"]').getAttribute('data-screen'), { timeout: scaled(10_000) }).toBe('toolsError');
    expect(await page.locator('.update-heading').textContent()).toBe('下载失败');
    expect(await page.locator('.update-tools-error').innerText()).toContain('如多次尝试后仍失败，请联系客服协助。');
    await page.screenshot({ path: path.join(screenshotDir, 'e2e-update-tools-error.png'), animations: 'disabled' });
    expect(win('mainWindow')!.isEnabled()).toBe(false);
    // Neither the update check nor the resume follows a failed fetch.
    expect(stored.taskStatus()).toBe(0);
    // The task's row alone could lag behind, so the pool is checked for queued work as well.
    expect(app.host.poolManager.getIdsInPool('resolve')).toEqual([]);
  });

  it('OK hides the window and the main window takes input again', async () => {
    await updatePage().getByRole('button', { name: T.ok }).click();
    await until(() => !win('updateWindow')!.isVisible(), 'the update window to hide');
    await until(() => win('mainWindow')!.isEnabled(), 'the main window to be enabled');
    const main = app.pageOf(win('mainWindow'));
    // Opening the menu shows that clicks really reach the page, beyond what the enabled flag says.
    await main.getByTestId('main-menu').click();
    await main.getByRole('menuitem', { name: '关于' }).waitFor({ timeout: scaled(5_000) });
    // Closes the menu again without choosing the entry.
    await main.keyboard.press('Escape');
  });
});
