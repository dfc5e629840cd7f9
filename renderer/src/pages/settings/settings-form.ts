// The settings form's record: the seventeen fields, their built-in values, loading a stored
// record into them and the proxy test's address.

import type { AppConfig } from '../../../../bridge/app-config';
import { buildProxyAddress } from '../../../../bridge/proxy-url';
import { FORM_INITIAL_VALUES } from '../../../../bridge/settings-defaults';

/** Shown until the host's record arrives. */
export const INITIAL_VALUES: Readonly<AppConfig> = FORM_INITIAL_VALUES;

export type SettingsField = keyof AppConfig;

export interface SettingsState {
  values: AppConfig;
  /** While true the manual proxy lines and the test button are disabled. */
  proxyLocked: boolean;
}

export const INITIAL_STATE: SettingsState = { values: { ...INITIAL_VALUES }, proxyLocked: true };

const isField = (key: string): key is SettingsField => Object.hasOwn(INITIAL_VALUES, key);

// A port stored as a number still shows, and saves as text.
function fieldValue(key: SettingsField, value: unknown): unknown {
  const kind = typeof INITIAL_VALUES[key];
  if (typeof value === kind) return value;
  if (kind === 'string' && typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * A record from the host, key by key in its own order. Keys that are not form fields are not
 * kept, so the next save drops them; a value of the wrong kind leaves its field as it was.
 */
export function loadRecord(state: SettingsState, record: Record<string, unknown>): SettingsState {
  const values: AppConfig = { ...state.values };
  let proxyLocked = state.proxyLocked;
  for (const [key, value] of Object.entries(record)) {
    if (!isField(key)) continue;
    const kept = fieldValue(key, value);
    if (kept !== undefined) (values as unknown as Record<string, unknown>)[key] = kept;
    if (key === 'proxySwitch') proxyLocked = value !== 'custom';
  }
  return { values, proxyLocked };
}

/** A change by the user: the whole record to save, and the lock that follows from it. */
export function changeField<K extends SettingsField>(state: SettingsState, field: K, value: AppConfig[K]): SettingsState {
  const values = { ...state.values, [field]: value };
  return { values, proxyLocked: values.proxySwitch !== 'custom' };
}

/**
 * The address "测试" asks the host to try, credentials percent-encoded; null when the fields make
 * no address at all (no or unknown scheme, bad host or port), which can only fail.
 */
export function proxyTestAddress(values: AppConfig): string | null {
  const address = buildProxyAddress(values);
  return address.ok ? address.url : null;
}
