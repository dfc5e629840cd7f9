// Applying the stored settings record in the host: the pages' proxy rule (through the forwarder),
// start at login, and the main window's copy of the record. Every step runs in one queue, in the
// order the saves arrived, so an older record never wins over a newer one.
import type { AppConfig } from '../../bridge/app-config';
import { logger } from '../logging/logger';
import type { Upstream } from '../platform/proxy-forwarder';
import { describeProxyRule, proxyRuleFor, type ProxyRule } from '../../bridge/proxy-url';
import { upstreamForRule } from './upstream-for-rule';

export const APP_CONFIG_NAME = 'appConfig';

export interface SettingsStore {
  getCongfig(name: string): Promise<Partial<AppConfig>>;
  saveConfig(name: string, value: unknown): Promise<unknown>;
}

export interface SettingsApplierDeps {
  configServices: SettingsStore;
  /** The forwarder's `setUpstream`. */
  setUpstream: (upstream: Upstream) => Promise<void>;
  /** Sends `appConfig` with the record to the main window, when it is open. */
  sendToMainWindow: (record: Partial<AppConfig>) => void;
}

export interface SettingsApplier {
  /** Reads the stored record, applies its proxy rule; the main window gets this record from now on. */
  useAppConfig(): Promise<void>;
  setGlobalProxy(rule: ProxyRule): Promise<void>;
  /** Call on every show of the main window: it receives the latest record, once. */
  onMainWindowShow(): void;
  /** Runs a step after every step queued before it. */
  inTurn<T>(step: () => Promise<T>): Promise<T>;
}

export function createSettingsApplier(deps: SettingsApplierDeps): SettingsApplier {
  let tail: Promise<unknown> = Promise.resolve();
  let current: Partial<AppConfig> | null = null;

  function inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = tail.then(step);
    tail = run.catch(() => undefined);
    return run;
  }

  async function setGlobalProxy(rule: ProxyRule): Promise<void> {
    logger.debug('proxy rule', describeProxyRule(rule));
    if (rule.mode === 'invalid') logger.warn('the custom proxy is not usable; pages will not load until it is fixed:', describeProxyRule(rule));
    await deps.setUpstream(upstreamForRule(rule));
  }

  return {
    setGlobalProxy,
    inTurn,
    useAppConfig: () =>
      inTurn(async () => {
        const record = await deps.configServices.getCongfig(APP_CONFIG_NAME);
        current = record;
        try {
          await setGlobalProxy(proxyRuleFor(record));
        } catch (err) {
          logger.error('the proxy rule could not be applied', err instanceof Error ? err.message : 'error');
        }
      }),
    onMainWindowShow: () => {
      // Behind any apply still running, so the record sent is the newest one.
      void inTurn(async () => {
        if (current) deps.sendToMainWindow(current);
      });
    },
  };
}

export interface SaveAppConfigDeps {
  configServices: SettingsStore;
  applier: SettingsApplier;
  setAutoLaunch: (startup: boolean) => Promise<void>;
}

/**
 * The `saveAppConfig` handler: the whole record is stored, then applied. The registry has parsed
 * it (every field, nothing else) and refused anything less.
 */
export function createSaveAppConfigHandler(deps: SaveAppConfigDeps): (record: AppConfig) => Promise<void> {
  return async (record) => {
    try {
      await deps.applier.inTurn(() => deps.configServices.saveConfig(APP_CONFIG_NAME, record));
    } catch (err) {
      logger.error('saveAppConfig: the settings could not be stored', err instanceof Error ? err.message : 'error');
      return;
    }
    void deps.applier.useAppConfig();
    void deps.applier.inTurn(() => deps.setAutoLaunch(record.startup)).catch(() => undefined);
  };
}
