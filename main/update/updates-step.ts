// The updates step: the update relay over the update facility, its channels and the start-up's
// silent check.
import type { ChannelTable } from '../platform/page-messages';
import { createAppUpdates, type AppUpdates, type UpdateNotice, type UpdateWindowSender } from './app-updates';
import { createUpdateFacility } from './create-update-facility';
import { getChangeLogs } from './release-notes';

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

export interface UpdatesStepDeps {
  window: UpdateWindowSender;
  notify: (notice: UpdateNotice) => void;
  /** Ends the application, as the install of an update needs. */
  quit: () => void;
}

export function startUpdates({ window, notify, quit }: UpdatesStepDeps) {
  const updates = createAppUpdates({ facility: createUpdateFacility(quit), window, notify, getChangeLogs });
  const channels: ChannelTable = {
    checkForUpdate: createCheckForUpdateHandler(updates),
    updateApp: createUpdateAppHandler(updates),
    // Hides the update window (a failed tools fetch must not leave it blocking) and declines an offer.
    cancelUpdate: () => updates.cancelUpdate(),
  };
  return { updates, channels, checkSilently: () => silentUpdateCheck(updates) };
}
