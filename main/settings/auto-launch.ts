// Start at login: registers our launcher (or the program named by APP_LAUNCHER_PATH) with the
// platform's login items, then reads the entry back into the log.
import { APP_ID, APP_TITLE } from '../app-identity';
import { logger } from '../logging/logger';
import { getLoginItem, setLoginItem, type LoginItem, type LoginItemPlace, type LoginItemState } from '../platform/login-items';

export const LAUNCHER_PATH_ENV = 'APP_LAUNCHER_PATH';
/** The one argument a start at login carries, so the host can tell such a start apart. */
export const LOGIN_START_ARG = '--started-at-login';

export interface AutoLaunchDeps {
  /** Our launcher's path, used when the environment names none. */
  launcherPath: string;
  env?: NodeJS.ProcessEnv;
  place?: LoginItemPlace;
  setItem?: (item: LoginItem, openAtLogin: boolean, place?: LoginItemPlace) => Promise<void>;
  getItem?: (item: Pick<LoginItem, 'id'>, place?: LoginItemPlace) => Promise<LoginItemState>;
}

export function createAutoLaunch(deps: AutoLaunchDeps): (startup: boolean) => Promise<void> {
  const { env = process.env, place, setItem = setLoginItem, getItem = getLoginItem } = deps;
  return async (startup) => {
    const item: LoginItem = { id: APP_ID, name: APP_TITLE, path: env[LAUNCHER_PATH_ENV] || deps.launcherPath, args: [LOGIN_START_ARG] };
    try {
      await setItem(item, startup === true, place);
    } catch (err) {
      logger.error('start at login could not be changed', err);
    }
    logger.info('login item settings', await getItem(item, place).catch(() => ({ openAtLogin: false })));
  };
}
