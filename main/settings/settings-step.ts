// The settings step: the applier of the stored record (the proxy, start at login, the record sent
// again on each show of the main window) and the `saveAppConfig` channel.
import type { AppConfig } from '../../bridge/app-config';
import type { ChannelTable } from '../platform/page-messages';
import type { Upstream } from '../platform/proxy-forwarder';
import type { WriteQueue } from '../store/write-retry';
import { createSaveAppConfigHandler, createSettingsApplier, type SettingsStore } from './apply-settings';
import { createAutoLaunch } from './auto-launch';

export interface SettingsStepDeps {
  configServices: SettingsStore;
  writes: WriteQueue;
  setUpstream: (upstream: Upstream) => Promise<void>;
  toMain: (channel: 'appConfig', record: Partial<AppConfig>) => void;
  /** Calls the listener on every show of the main window from now on. */
  onMainWindowShow: (listener: () => void) => void;
  launcherPath: string;
}

export function startSettings(deps: SettingsStepDeps) {
  const applier = createSettingsApplier({
    configServices: deps.configServices,
    setUpstream: deps.setUpstream,
    sendToMainWindow: (record) => deps.toMain('appConfig', record),
  });
  const settingsStore: SettingsStore = {
    getCongfig: (name) => deps.configServices.getCongfig(name),
    saveConfig: (name, value) => deps.writes.run('saveConfig', () => deps.configServices.saveConfig(name, value), `Config ${name}`),
  };
  const channels: ChannelTable = {
    saveAppConfig: createSaveAppConfigHandler({ configServices: settingsStore, applier, setAutoLaunch: createAutoLaunch({ launcherPath: deps.launcherPath }) }),
  };
  return {
    channels,
    async applyStored(): Promise<void> {
      await applier.useAppConfig();
      deps.onMainWindowShow(() => applier.onMainWindowShow());
    },
  };
}
