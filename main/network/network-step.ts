// The network step: the forwarder the pages and probes go through (Chromium is launched against it
// once), the settings window's proxy probe and the network check loop.
import { config } from '../config/runtime-config';
import type { ChannelTable } from '../platform/page-messages';
import { ProxyForwarder } from '../platform/proxy-forwarder';
import type { ShownWindow } from './network-check';
import { createCheckProxyAliveHandler } from './proxy-alive';
import { startNetworkChecks } from './start-network-checks';

export interface NetworkStepDeps {
  /** Names the forwarder resolves itself (test sites under .test). */
  hostMap?: Record<string, string>;
  mainWindow: () => ShownWindow | undefined;
  toMain: (channel: 'checkNetWork', payload: { type: 'china' | 'global'; status: boolean }) => void;
  settingsWindow: () => { isDestroyed(): boolean } | undefined;
  toSettings: (channel: 'checkProxyAlive', payload: { result: boolean }) => void;
}

export async function startNetwork(deps: NetworkStepDeps) {
  const forwarder = await ProxyForwarder.start({ hostMap: deps.hostMap });
  const channels: ChannelTable = {
    checkProxyAlive: createCheckProxyAliveHandler({
      getSettingsWindow: deps.settingsWindow,
      send: (_win, payload) => deps.toSettings('checkProxyAlive', payload),
    }),
  };
  return {
    forwarder,
    channels,
    /** The first check comes 2 s from here, then 30 s after each check ends. */
    startChecks: () =>
      startNetworkChecks({
        forwarder: () => forwarder.endpoint(),
        getMainWindow: deps.mainWindow,
        send: (payload) => deps.toMain('checkNetWork', payload),
        config,
      }),
  };
}
