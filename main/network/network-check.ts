// Whether the domestic and the global network can be reached: one GET to a page of each, through
// the pages' proxy, while the main window is shown and the system is awake.
import { logger } from '../logging/logger';
import { withoutCredentials } from '../../bridge/proxy-url';
import { requestStatus, type StatusOutcome, type StatusRequestOptions } from './web-request';
import type { ForwarderEndpoint } from '../platform/proxy-forwarder';

export const PROBE_TIMEOUT_MS = 25_000;

export interface ProbeTargets {
  china: string;
  global: string;
}

/** The probe targets: environment settings over the defaults (a page of each site). */
export const PROBE_TARGET_ENV = { china: 'APP_PROBE_CHINA_URL', global: 'APP_PROBE_GLOBAL_URL' } as const;
export const DEFAULT_PROBE_TARGETS: ProbeTargets = { china: 'https://www.bilibili.com/', global: 'https://www.youtube.com/' };

export function resolveProbeTargets(env: NodeJS.ProcessEnv = process.env): ProbeTargets {
  return {
    china: env[PROBE_TARGET_ENV.china] || DEFAULT_PROBE_TARGETS.china,
    global: env[PROBE_TARGET_ENV.global] || DEFAULT_PROBE_TARGETS.global,
  };
}

export interface UrlProbeDeps {
  /** The forwarder the pages use; null before it runs (then direct). */
  forwarder: () => ForwarderEndpoint | null;
  request?: (url: string, options: StatusRequestOptions) => Promise<StatusOutcome>;
  timeoutMs?: number;
}

/** `checkUrlAccessibility`: true for a status from 200 to 399 in time; never fails. */
export function createUrlProbe(deps: UrlProbeDeps): (url: string) => Promise<boolean> {
  const request = deps.request ?? requestStatus;
  return async (url) => {
    const outcome = await request(url, { via: deps.forwarder(), timeoutMs: deps.timeoutMs ?? PROBE_TIMEOUT_MS }).catch(
      (error: unknown): StatusOutcome => ({ kind: 'error', error: error instanceof Error ? error : new Error(String(error)) }),
    );
    if (outcome.kind === 'status') return outcome.status >= 200 && outcome.status <= 399;
    if (outcome.kind === 'error') {
      // Never an address that could not be stripped of its credentials.
      logger.error('network probe failed', withoutCredentials(url) ?? '(address withheld)', outcome.error.message);
    }
    return false;
  };
}

export interface ShownWindow {
  isVisible(): boolean;
}

export interface NetworkCheckDeps {
  getMainWindow: () => ShownWindow | undefined;
  isSuspended: () => boolean;
  probe: (url: string) => Promise<boolean>;
  targets: () => ProbeTargets;
  /** Sends `checkNetWork` to the main window when it is still there. */
  send: (payload: { type: 'china' | 'global'; status: boolean }) => void;
}

/** `checkNetWork`: true when both probes ran and their results were sent. */
export function createNetworkCheck(deps: NetworkCheckDeps): () => Promise<boolean> {
  return async () => {
    const win = deps.getMainWindow();
    if (deps.isSuspended() || !win || !win.isVisible()) {
      logger.debug('network check skipped: main window hidden or system suspended');
      return false;
    }
    const { china, global } = deps.targets();
    const [chinaOk, globalOk] = await Promise.all([deps.probe(china), deps.probe(global)]);
    logger.debug('network check', { china: chinaOk, global: globalOk });
    deps.send({ type: 'china', status: chinaOk });
    deps.send({ type: 'global', status: globalOk });
    return true;
  };
}
