// The relay's rules, with the facility as an event source the test drives (its real steps are
// tested against the service under test/update/).
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '../../bridge/update-status';
import type { SelfUpdateEvents } from '../platform/self-update';
import { createAppUpdates, type UpdateNotice } from './app-updates';
import { silentUpdateCheck } from './updates-step';

function setup() {
  const facility = Object.assign(new EventEmitter<SelfUpdateEvents>(), {
    checkForUpdates: vi.fn(async (): Promise<void> => undefined),
    downloadUpdate: vi.fn(async (): Promise<void> => undefined),
    quitAndInstall: vi.fn(async (): Promise<void> => undefined),
  });
  const sent: UpdateStatus[] = [];
  const notices: UpdateNotice[] = [];
  const window = { shown: 0, hidden: 0, show: () => void window.shown++, hide: () => void window.hidden++, send: (m: UpdateStatus) => void sent.push(m) };
  const updates = createAppUpdates({ facility, window, notify: (n) => void notices.push(n), getChangeLogs: async (v) => (v === '2.1.0' ? { 新功能: ['a'] } : undefined) });
  // The facility answers a check with the outcome the test names.
  const answerWith = (step: (f: typeof facility) => void) => facility.checkForUpdates.mockImplementationOnce(async () => step(facility));
  return { facility, sent, notices, window, updates, answerWith };
}

const available = (version: string) => (f: EventEmitter<SelfUpdateEvents>) => void f.emit('update-available', { version });
const notAvailable = (f: EventEmitter<SelfUpdateEvents>) => void f.emit('update-not-available', { version: '2.0.0' });
const fails = (f: EventEmitter<SelfUpdateEvents>) => void f.emit('error', new Error('HTTP 500'));

describe('update check relay', () => {
  it.each([
    ['silent, nothing newer: shows nothing', true, notAvailable, false, 0, [{ type: 'updateApp', version: 'upToDate' }], 0],
    ['visible, nothing newer: shows the window', false, notAvailable, false, 1, [{ type: 'updateApp', version: 'upToDate' }], 0],
    ['silent, newer: shows the offer with its notes', true, available('2.1.0'), true, 1, [{ type: 'updateApp', version: '2.1.0', changelog: { 新功能: ['a'] } }], 0],
    ['newer without notes: no changelog field', false, available('2.2.0'), true, 1, [{ type: 'updateApp', version: '2.2.0' }], 0],
    ['silent, failed: no notice, the window still told', true, fails, false, 0, [{ type: 'updateApp', hasError: true }], 0],
    ['visible, failed: a notice in the main window', false, fails, false, 0, [{ type: 'updateApp', hasError: true }], 1],
  ] as const)('%s', async (_name, silent, outcome, found, shown, messages, notices) => {
    const t = setup();
    t.answerWith(outcome);
    expect(await t.updates.checkUpdate({ slientWhenNotAvailable: silent })).toBe(found);
    expect([t.window.shown, t.sent, t.notices.length]).toEqual([shown, messages, notices]);
  });

  it('a check whose facility ends without an outcome counts as failed', async () => {
    const t = setup();
    expect(await silentUpdateCheck(t.updates)).toBe(false);
    expect(t.sent).toEqual([{ type: 'updateApp', hasError: true }]);
  });

  it('relays each step once across checks and refuses a check while one runs', async () => {
    const t = setup();
    let release!: () => void;
    t.facility.checkForUpdates.mockImplementationOnce(() => new Promise<void>((r) => (release = () => (t.facility.emit('update-not-available', { version: '2.0.0' }), r()))));
    const first = t.updates.checkUpdate();
    expect(await t.updates.checkUpdate()).toBe(false); // refused, no second facility check
    expect(t.facility.checkForUpdates).toHaveBeenCalledTimes(1);
    release();
    expect(await first).toBe(false);
    t.answerWith(available('2.1.0'));
    expect(await t.updates.checkUpdate()).toBe(true);
    expect(t.sent.map((m) => m.version)).toEqual(['upToDate', '2.1.0']);
  });

  it('downloads once on update-now, relays progress to 100, then installs once', async () => {
    const t = setup();
    t.answerWith(available('2.1.0'));
    await t.updates.checkUpdate();
    t.updates.updateApp();
    t.updates.updateApp(); // a second click
    expect(t.facility.downloadUpdate).toHaveBeenCalledTimes(1);
    expect(await t.updates.checkUpdate()).toBe(false); // refused while downloading
    for (const percent of [0, 40, 99]) t.facility.emit('download-progress', { percent, transferred: percent, total: 100 });
    t.facility.emit('update-downloaded', { version: '2.1.0' });
    t.facility.emit('update-downloaded', { version: '2.1.0' });
    expect(t.sent.slice(1).map((m) => m.percent)).toEqual([0, 40, 99, 100]);
    expect(t.facility.quitAndInstall).toHaveBeenCalledTimes(1);
  });

  it('a failed download reports the error and a new check may offer again', async () => {
    const t = setup();
    t.answerWith(available('2.1.0'));
    await t.updates.checkUpdate();
    t.updates.updateApp();
    t.facility.emit('error', new Error('the download is truncated'));
    expect(t.sent.at(-1)).toEqual({ type: 'updateApp', hasError: true });
    expect(t.notices).toEqual([]);
    t.answerWith(available('2.1.0'));
    expect(await t.updates.checkUpdate()).toBe(true);
  });

  it('later declines the offer: the window hides and update-now no longer downloads', async () => {
    const t = setup();
    t.answerWith(available('2.1.0'));
    await t.updates.checkUpdate();
    t.updates.cancelUpdate();
    t.updates.updateApp();
    expect([t.window.hidden, t.facility.downloadUpdate.mock.calls.length, t.sent.at(-1)]).toEqual([1, 0, { type: 'updateApp', hasError: true }]);
  });

  it('hiding during the download lets it go on', async () => {
    const t = setup();
    t.answerWith(available('2.1.0'));
    await t.updates.checkUpdate();
    t.updates.updateApp();
    t.updates.cancelUpdate();
    t.facility.emit('update-downloaded', { version: '2.1.0' });
    expect(t.facility.quitAndInstall).toHaveBeenCalledTimes(1);
  });
});
