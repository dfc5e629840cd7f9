// The settings record's two sets of built-in values, kept side by side so they change together.
import type { AppConfig } from './app-config';

/** What the host reads when nothing usable is stored; read afresh from the store at each use. */
export const APP_CONFIG_DEFAULTS: Readonly<AppConfig> = Object.freeze({
  startup: false,
  autoResumeTask: true,
  remindWhenComplet: true,
  autoUpdate: true,
  saveDir: '',
  useBrowerCookie: true,
  definition: '480',
  cover: true,
  audioOnly: false,
  subtitle: 'none',
  proxySwitch: 'system',
  proxyserver: '',
  proxyPort: '',
  proxyType: '',
  proxyUsername: '',
  proxyPassword: '',
  ball: 'close',
});

/** What the settings and new-task forms show until the host's record arrives. */
export const FORM_INITIAL_VALUES: Readonly<AppConfig> = Object.freeze({
  ...APP_CONFIG_DEFAULTS,
  // An unsaved record follows the system proxy, but the form shows "none" until the record loads.
  proxySwitch: 'none',
});
