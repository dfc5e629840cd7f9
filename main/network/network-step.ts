// The network step: the settings window's proxy probe and the network check loop, both through the
// forwarder the pages go through.
import { config } from '../config/runtime-config';
import type { ChannelTable } from '../platform/page-messages';
import type { ProxyForwarder } from '../platform/proxy-forwarder';
import type { ShownWindow } from './network-check';
import { createCheckProxyAliveHandler } from './proxy-alive';
import { startNetworkChecks } from './start-network-checks';

export interface NetworkStepDeps {
  forwarder: ProxyForwarder;
  mainWindow: () => ShownWindow | undefined;
  toMain: (channel: 'checkNetWork', payload: { type: 'china' | 'global'; status: boolean }) => void;
  settingsWindow: () => { isDestroyed(): boolean } | undefined;
  toSettings: (channel: 'checkProxyAlive', payload: { result: boolean }) => void;
}

export function startNetwork(deps: NetworkStepDeps) {
  const { forwarder } = deps;
  const channels: ChannelTable = {
    checkProxyAlive: createCheckProxyAliveHandler({
      getSettingsWindow: deps.settingsWindow,
      send: (_win, payload) => deps.toSettings('checkProxyAlive', payload),
    }),
  };
  return {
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
