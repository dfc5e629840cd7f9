// The one builder of proxy addresses from the settings fields: for the pages' network profile,
// for the downloader and for the settings window's test. User name and password are
// percent-encoded, so a "@", "/" or "#" in them can never move the host part; scheme, host and
// port are checked, and an invalid custom proxy is reported as such instead of becoming direct.
// Pure: no imports beyond the record's type, so the pages share it.
import type { AppConfig } from './app-config';

/** Schemes the forwarder and the downloader both accept. */
export const PROXY_SCHEMES = ['http', 'https', 'socks4', 'socks4a', 'socks5', 'socks5h'] as const;
export type ProxyScheme = (typeof PROXY_SCHEMES)[number];

export type ProxyFields = Partial<Pick<AppConfig, 'proxyType' | 'proxyserver' | 'proxyPort' | 'proxyUsername' | 'proxyPassword'>>;

export type ProxyAddress =
  | {
      ok: true;
      /** The address with its credentials, percent-encoded. Never log it. */
      url: string;
      /** The same address without credentials, for log lines. */
      display: string;
      scheme: ProxyScheme;
      host: string;
      port: number;
    }
  | {
      ok: false;
      /** Why the fields make no usable address; holds no field value. */
      problem: string;
      /** The scheme, and host and port where valid ("?" otherwise), for log lines. */
      display: string;
    };

/** The rule for the pages' network profile. */
export type ProxyRule =
  | { mode: 'direct' }
  | { mode: 'system' }
  | { mode: 'custom'; address: Extract<ProxyAddress, { ok: true }> }
  | { mode: 'invalid'; address: Extract<ProxyAddress, { ok: false }> };

const HOST_NAME = /^(?=.{1,253}$)[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,62})(?:\.[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,62}))*\.?$/;
const IPV6 = /^[0-9A-Fa-f:.]+$/;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function normaliseHost(raw: string): string | null {
  const host = raw.trim();
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  if (bare.includes(':')) return IPV6.test(bare) && isIpv6(bare) ? `[${bare.toLowerCase()}]` : null;
  return HOST_NAME.test(host) ? host.toLowerCase() : null;
}

function isIpv6(bare: string): boolean {
  try {
    return new URL(`http://[${bare}]/`).hostname !== '';
  } catch {
    return false;
  }
}

function parsePort(raw: string): number | null {
  const port = raw.trim();
  if (!/^\d{1,5}$/.test(port)) return null;
  const n = Number(port);
  return n >= 1 && n <= 65535 ? n : null;
}

// Log lines show a field only once it is known to be a scheme, host or port: a user who typed
// "name:password@host" into the host field must not find the password in the log.
function clean(s: string): string {
  return s.trim().replace(/[^A-Za-z0-9.+-]/g, '?').slice(0, 20);
}

/** The proxy address from the manual proxy fields, whatever the proxy mode. */
export function buildProxyAddress(fields: ProxyFields): ProxyAddress {
  const scheme = text(fields.proxyType).trim().toLowerCase();
  const rawHost = text(fields.proxyserver);
  const rawPort = text(fields.proxyPort);
  const host = normaliseHost(rawHost);
  const port = parsePort(rawPort);
  const display = `${clean(scheme)}://${host ?? '?'}:${port ?? '?'}`;
  if (scheme === '') return { ok: false, problem: 'no proxy type', display };
  if (!(PROXY_SCHEMES as readonly string[]).includes(scheme)) return { ok: false, problem: 'unsupported proxy type', display };
  if (!host) return { ok: false, problem: rawHost.trim() === '' ? 'no proxy host' : 'invalid proxy host', display };
  if (port === null) return { ok: false, problem: rawPort.trim() === '' ? 'no proxy port' : 'invalid proxy port', display };
  const user = text(fields.proxyUsername);
  const password = text(fields.proxyPassword);
  const credentials = user && password ? `${encodeURIComponent(user)}:${encodeURIComponent(password)}@` : '';
  return {
    ok: true,
    url: `${scheme}://${credentials}${host}:${port}`,
    display: `${scheme}://${host}:${port}`,
    scheme: scheme as ProxyScheme,
    host,
    port,
  };
}

/** The pages' rule: "system", "custom" with its address, anything else direct. */
export function proxyRuleFor(record: Partial<AppConfig> | null | undefined): ProxyRule {
  const mode = record?.proxySwitch;
  if (mode === 'system') return { mode: 'system' };
  if (mode !== 'custom') return { mode: 'direct' };
  const address = buildProxyAddress(record ?? {});
  return address.ok ? { mode: 'custom', address } : { mode: 'invalid', address };
}

/** The rule as a log line may show it. */
export function describeProxyRule(rule: ProxyRule): string {
  switch (rule.mode) {
    case 'direct':
      return 'direct';
    case 'system':
      return 'system';
    case 'custom':
      return rule.address.display;
    case 'invalid':
      return `invalid (${rule.address.problem}): ${rule.address.display}`;
  }
}

/**
 * The downloader's proxy option value: empty unless the mode is "custom". An invalid custom proxy
 * gives an address that begins with "://" and carries no credentials: the downloader refuses it,
 * so the run fails instead of going out directly.
 */
export function downloaderProxyUrl(record: Partial<AppConfig> | null | undefined): string {
  const rule = proxyRuleFor(record);
  if (rule.mode === 'custom') return rule.address.url;
  if (rule.mode === 'invalid') {
    const host = encodeURIComponent(text(record?.proxyserver).trim());
    const port = encodeURIComponent(text(record?.proxyPort).trim());
    return `://${host}:${port}`;
  }
  return '';
}

/**
 * An address typed or built elsewhere, without its user name and password; null when it does not
 * parse, so that the caller logs no address at all.
 */
export function withoutCredentials(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  url.username = '';
  url.password = '';
  // Non-special schemes keep an emptied user part as "//@host"; drop it either way.
  return url.href.replace('//@', '//');
}
