// The start-up routine's one call for the network check: probes through the pages' forwarder,
// the main window's visibility and the suspend state, and the loop.
import type { Config } from '../config/runtime-config';
import type { ForwarderEndpoint } from '../platform/proxy-forwarder';
import { startNetworkCheckLoop, type CheckLoop } from './check-loop';
import { createNetworkCheck, createUrlProbe, resolveProbeTargets, type ProbeTargets, type ShownWindow } from './network-check';
import { SYSTEM_SUSPENDED_KEY } from './suspend-state';

export interface NetworkChecksDeps {
  forwarder: () => ForwarderEndpoint | null;
  getMainWindow: () => ShownWindow | undefined;
  /** Sends `checkNetWork` to the main window (dropped when it is gone). */
  send: (payload: { type: 'china' | 'global'; status: boolean }) => void;
  config: Pick<Config, 'get'>;
  targets?: () => ProbeTargets;
}

export function startNetworkChecks(deps: NetworkChecksDeps): CheckLoop {
  const check = createNetworkCheck({
    getMainWindow: deps.getMainWindow,
    isSuspended: () => deps.config.get(SYSTEM_SUSPENDED_KEY) === true,
    probe: createUrlProbe({ forwarder: deps.forwarder }),
    targets: deps.targets ?? (() => resolveProbeTargets()),
    send: deps.send,
  });
  return startNetworkCheckLoop(check);
}
