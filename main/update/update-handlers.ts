// The handlers of the update channels and the start-up's silent check.
import type { AppUpdates } from './app-updates';

/** `checkForUpdate`: the visible check; its payload ({from}) is not read. */
export function createCheckForUpdateHandler(updates: AppUpdates): () => void {
  return () => void updates.checkUpdate();
}

/** `updateApp`: the update window's update-now button. */
export function createUpdateAppHandler(updates: AppUpdates): () => void {
  return () => updates.updateApp();
}

/** The start-up check: shows only an offer; resolves whether a newer version was found. */
export function silentUpdateCheck(updates: AppUpdates): Promise<boolean> {
  return updates.checkUpdate({ slientWhenNotAvailable: true });
}
