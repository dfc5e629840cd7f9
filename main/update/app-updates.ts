// The application's update check: relays every step of the update facility to the update window,
// downloads only on the user's word and installs right after the download. The facility is
// subscribed to once; its events go to the check under way. A check while one runs, or while an
// update downloads or installs, is refused.
import { UP_TO_DATE, type ReleaseNotes, type UpdateStatus } from '../../bridge/update-status';
import { logger } from '../logging/logger';
import type { SelfUpdateEvents } from '../platform/self-update';

/** The update window, shared with the tools fetch. */
export interface UpdateWindowSender {
  show(): void;
  hide(): void;
  send(status: UpdateStatus): void;
}

/** A `showMessage` notice to the main window. */
export interface UpdateNotice {
  type: string;
  title?: string;
  content: string;
}

/** What the relay needs of the update facility (SelfUpdate). */
export interface UpdateFacility {
  on<E extends keyof SelfUpdateEvents>(event: E, listener: (...args: SelfUpdateEvents[E]) => void): unknown;
  checkForUpdates(): Promise<void>;
  downloadUpdate(): Promise<void>;
  quitAndInstall(): Promise<void>;
}

export interface AppUpdatesDeps {
  facility: UpdateFacility;
  window: UpdateWindowSender;
  notify(notice: UpdateNotice): void;
  getChangeLogs(version: string): Promise<ReleaseNotes | undefined>;
}

export interface CheckOptions {
  /** Show nothing when no newer version exists, and no notice when the check fails. */
  slientWhenNotAvailable?: boolean;
}

export interface AppUpdates {
  /** Resolves true when a newer version was found; false when none, when it failed or was refused. Never rejects. */
  checkUpdate(options?: CheckOptions): Promise<boolean>;
  /** The update-now request: downloads the offered version, then installs it. */
  updateApp(): void;
  /** Hides the update window; an offer waiting for the user is declined (a running download goes on). */
  cancelUpdate(): void;
}

type Phase = 'idle' | 'checking' | 'offered' | 'downloading' | 'installing';

interface RunningCheck {
  silent: boolean;
  answered: boolean;
  finish(found: boolean): void;
}

export const CHECK_FAILED_NOTICE: Omit<UpdateNotice, 'content'> = { type: 'error', title: '检查更新失败' };

export function createAppUpdates({ facility, window, notify, getChangeLogs }: AppUpdatesDeps): AppUpdates {
  let phase: Phase = 'idle';
  let check: RunningCheck | undefined;

  const send = (message: UpdateStatus) => {
    logger.info('update-status-change 消息', message);
    try {
      window.send(message);
    } catch (err) {
      logger.error('更新窗口不可用', (err as Error).message);
    }
  };
  const guarded = (what: string, step: () => void) => {
    try {
      step();
    } catch (err) {
      logger.error(what, (err as Error).message);
    }
  };
  // The check under way takes this outcome; later events of the facility find none.
  const answer = (): RunningCheck | undefined => {
    const current = phase === 'checking' && check && !check.answered ? check : undefined;
    if (current) current.answered = true;
    return current;
  };
  const done = (current: RunningCheck, found: boolean) => {
    if (check === current) check = undefined;
    current.finish(found);
  };

  const failCheck = (current: RunningCheck, message: string) => {
    phase = 'idle';
    send({ type: 'updateApp', hasError: true });
    if (!current.silent) guarded('更新提示发送失败', () => notify({ ...CHECK_FAILED_NOTICE, content: message }));
    logger.error('检查更新失败', message);
    done(current, false);
  };

  facility.on('error', (err) => {
    const current = answer();
    if (current) return failCheck(current, err.message);
    send({ type: 'updateApp', hasError: true });
    if (phase === 'downloading' || phase === 'installing') phase = 'idle';
    logger.error('更新失败', err.message);
  });

  facility.on('update-available', ({ version }) => {
    const current = answer();
    if (!current) return;
    phase = 'offered';
    guarded('更新窗口无法显示', () => window.show());
    void getChangeLogs(version).then((changelog) => {
      send(changelog ? { type: 'updateApp', version, changelog } : { type: 'updateApp', version });
      done(current, true);
    });
  });

  facility.on('update-not-available', () => {
    const current = answer();
    if (!current) return;
    phase = 'idle';
    if (!current.silent) guarded('更新窗口无法显示', () => window.show());
    logger.debug('当前已是最新版本');
    send({ type: 'updateApp', version: UP_TO_DATE });
    done(current, false);
  });

  facility.on('download-progress', ({ percent }) => {
    if (phase !== 'downloading') return;
    logger.debug('更新下载进度', percent);
    send({ type: 'updateApp', percent });
  });

  facility.on('update-downloaded', () => {
    if (phase !== 'downloading') return;
    logger.debug('更新下载完成');
    send({ type: 'updateApp', percent: 100 });
    phase = 'installing';
    void facility.quitAndInstall();
  });

  return {
    checkUpdate(options = {}) {
      if (phase === 'checking' || phase === 'downloading' || phase === 'installing') {
        logger.info('inUpdate');
        return Promise.resolve(false);
      }
      logger.debug('开始检查更新', options);
      phase = 'checking';
      return new Promise<boolean>((resolve) => {
        const current: RunningCheck = { silent: options.slientWhenNotAvailable === true, answered: false, finish: resolve };
        check = current;
        // A facility that ends its check without any outcome counts as a failed check.
        const unanswered = (message: string) => {
          if (current.answered) return;
          current.answered = true;
          failCheck(current, message);
        };
        facility.checkForUpdates().then(
          () => unanswered('the update check gave no outcome'),
          (err: unknown) => unanswered(err instanceof Error ? err.message : String(err)),
        );
      });
    },

    updateApp() {
      logger.debug('updateApp');
      if (phase === 'downloading' || phase === 'installing') return; // a second click
      if (phase !== 'offered') {
        logger.warn('没有可安装的新版本');
        send({ type: 'updateApp', hasError: true });
        return;
      }
      phase = 'downloading';
      void facility.downloadUpdate();
    },

    cancelUpdate() {
      if (phase === 'offered') phase = 'idle';
      guarded('更新窗口无法隐藏', () => window.hide());
    },
  };
}
