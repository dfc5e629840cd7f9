// The start-up routine once the windows exist: the scheduler and the stored settings after the
// first read of the settings record, the network checks, then 3 s later the tools check with the
// silent login beside it, the silent update check and the resume of unfinished tasks.
import type { AppConfig } from '../../bridge/app-config';
import { logger } from '../logging/logger';
import { TOOLS_CHECK_RESULT, type ToolsCheckResult } from '../tools/check-tools';

export const TOOLS_CHECK_DELAY_MS = 3_000;

export interface StartUpRoutineDeps {
  readAppConfig: () => Promise<Partial<AppConfig>>;
  /** The read started before the windows were made. */
  firstRead: Promise<Partial<AppConfig>>;
  attachScheduler: () => void;
  applyStoredSettings: () => Promise<void>;
  startNetworkChecks: () => void;
  slientLogin: () => Promise<void>;
  checkTools: () => Promise<ToolsCheckResult>;
  /** Resolves true when a newer version was found. */
  checkForUpdateSilently: () => Promise<boolean>;
  resume: (autoResumeTask: boolean | undefined) => Promise<void>;
}

/**
 * Runs the routine up to the network checks; `rest` ends with the routine, whichever way, and
 * never fails.
 */
export async function runStartUpRoutine(deps: StartUpRoutineDeps): Promise<{ rest: Promise<void> }> {
  const { autoResumeTask } = await deps.firstRead;
  deps.attachScheduler();
  await deps.applyStoredSettings();
  deps.startNetworkChecks();
  const rest = new Promise<void>((resolve) => setTimeout(resolve, TOOLS_CHECK_DELAY_MS)).then(async () => {
    try {
      const { autoUpdate } = await deps.readAppConfig();
      void deps.slientLogin().catch((err) => logger.error('静默登录失败', err));
      if ((await deps.checkTools()) === TOOLS_CHECK_RESULT.error) {
        logger.error('下载第三方库出错');
        return;
      }
      if (autoUpdate && (await deps.checkForUpdateSilently().catch(() => false))) return;
      await deps.resume(autoResumeTask);
    } catch (err) {
      logger.error('启动流程失败', err);
    }
  });
  return { rest };
}
