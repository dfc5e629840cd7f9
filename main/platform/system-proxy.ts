// The operating system's proxy settings, read when the "system" rule is applied: the proxy
// environment variables first (they are this process's own, explicit choice), then GNOME's
// settings on Linux, the Internet Settings key on Windows and the network configuration on macOS.
// An automatic (PAC) configuration cannot be followed here and counts as direct.
import { execFile } from 'node:child_process';
import { isIP } from 'node:net';
import { logger } from '../logging/logger';

export interface SystemProxy {
  http?: string;
  https?: string;
  socks?: string;
  /** Hosts that bypass the proxy: names, ".suffix" or "*.suffix", addresses, IPv4 ranges "a.b.c.d/n", "*". */
  noProxy: string[];
  source: 'environment' | 'gnome' | 'windows' | 'macos' | 'none';
}

export const NO_SYSTEM_PROXY: SystemProxy = Object.freeze({ noProxy: [], source: 'none' }) as SystemProxy;

function withScheme(value: string, scheme: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `${scheme}://${value}`;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(/[,;\s]+/)
    .map((s) => s.trim())
    .filter(Boolean);
}

/** From http_proxy, https_proxy, all_proxy and no_proxy (either case; lower case wins). */
export function fromEnvironment(env: NodeJS.ProcessEnv): SystemProxy | null {
  const get = (name: string) => env[name] || env[name.toUpperCase()] || undefined;
  const http = get('http_proxy');
  const https = get('https_proxy');
  const all = get('all_proxy');
  if (!http && !https && !all) return null;
  const out: SystemProxy = { noProxy: list(get('no_proxy')), source: 'environment' };
  if (http) out.http = withScheme(http, 'http');
  if (https) out.https = withScheme(https, 'http');
  if (all) {
    const fallback = withScheme(all, 'http');
    if (/^socks/i.test(fallback)) out.socks = fallback;
    else {
      out.http ??= fallback;
      out.https ??= fallback;
    }
  }
  return out;
}

/** Lines of `gsettings list-recursively org.gnome.system.proxy` as schema.key -> value. */
export function parseGsettingsList(output: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const line of output.split('\n')) {
    const m = /^(org\.gnome\.system\.proxy(?:\.\w+)?) ([\w-]+) (.*)$/.exec(line.trim());
    if (m) values.set(`${m[1]}.${m[2]}`, m[3]);
  }
  return values;
}

function gvariantString(value: string | undefined): string {
  const m = /^'((?:[^'\\]|\\.)*)'$/.exec(value?.trim() ?? '');
  return m ? m[1].replace(/\\(.)/g, '$1') : '';
}

function gvariantStrings(value: string | undefined): string[] {
  return [...(value ?? '').matchAll(/'((?:[^'\\]|\\.)*)'/g)].map((m) => m[1].replace(/\\(.)/g, '$1'));
}

function hostPort(host: string, port: string | undefined): string | null {
  const p = Number(port);
  if (!host || !Number.isInteger(p) || p <= 0 || p > 65535) return null;
  return `${isIP(host) === 6 ? `[${host}]` : host}:${p}`;
}

/** GNOME's settings: "pac" for automatic mode, null when it sets no proxy. */
export function fromGnome(values: Map<string, string>): SystemProxy | 'pac' | null {
  const mode = gvariantString(values.get('org.gnome.system.proxy.mode'));
  if (mode === 'auto') return 'pac';
  if (mode !== 'manual') return null;
  const entry = (kind: string) => hostPort(gvariantString(values.get(`org.gnome.system.proxy.${kind}.host`)), values.get(`org.gnome.system.proxy.${kind}.port`));
  const out: SystemProxy = { noProxy: gvariantStrings(values.get('org.gnome.system.proxy.ignore-hosts')), source: 'gnome' };
  const http = entry('http');
  if (http) {
    let auth = '';
    if (values.get('org.gnome.system.proxy.http.use-authentication')?.trim() === 'true') {
      const user = gvariantString(values.get('org.gnome.system.proxy.http.authentication-user'));
      const password = gvariantString(values.get('org.gnome.system.proxy.http.authentication-password'));
      if (user) auth = `${encodeURIComponent(user)}:${encodeURIComponent(password)}@`;
    }
    out.http = `http://${auth}${http}`;
  }
  const https = entry('https');
  if (https) out.https = `http://${https}`;
  const socks = entry('socks');
  if (socks) out.socks = `socks5://${socks}`;
  return out.http || out.https || out.socks ? out : null;
}

/** `reg query "HKCU\...\Internet Settings"` output: "pac" for an automatic configuration. */
export function fromWindowsRegistry(output: string): SystemProxy | 'pac' | null {
  const value = (name: string) => new RegExp(`^\\s*${name}\\s+REG_\\w+\\s+(.*)$`, 'mi').exec(output)?.[1]?.trim();
  if (value('AutoConfigURL')) return 'pac';
  if (!/^0x0*1$/i.test(value('ProxyEnable') ?? '')) return null;
  const server = value('ProxyServer');
  if (!server) return null;
  const noProxy = list(value('ProxyOverride')).filter((h) => h !== '<local>');
  if (!server.includes('=')) {
    const url = withScheme(server, 'http');
    return { http: url, https: url, noProxy, source: 'windows' };
  }
  const out: SystemProxy = { noProxy, source: 'windows' };
  for (const part of server.split(';')) {
    const [kind, address] = part.split('=', 2).map((s) => s.trim());
    if (!address) continue;
    if (kind === 'http') out.http = withScheme(address, 'http');
    else if (kind === 'https') out.https = withScheme(address, 'http');
    else if (kind === 'socks') out.socks = withScheme(address, 'socks4');
  }
  return out.http || out.https || out.socks ? out : null;
}

/** `scutil --proxy` output: "pac" for an automatic configuration. */
export function fromScutil(output: string): SystemProxy | 'pac' | null {
  const value = (name: string) => new RegExp(`^\\s*${name}\\s*:\\s*(.+)$`, 'm').exec(output)?.[1]?.trim();
  if (value('ProxyAutoConfigEnable') === '1' || value('ProxyAutoDiscoveryEnable') === '1') return 'pac';
  const entry = (kind: string) => (value(`${kind}Enable`) === '1' ? hostPort(value(`${kind}Proxy`) ?? '', value(`${kind}Port`)) : null);
  const exceptions = /ExceptionsList\s*:\s*<array>\s*\{([^}]*)\}/.exec(output)?.[1] ?? '';
  const out: SystemProxy = {
    noProxy: [...exceptions.matchAll(/^\s*\d+\s*:\s*(.+)$/gm)].map((m) => m[1].trim()),
    source: 'macos',
  };
  const http = entry('HTTP');
  if (http) out.http = `http://${http}`;
  const https = entry('HTTPS');
  if (https) out.https = `http://${https}`;
  const socks = entry('SOCKS');
  if (socks) out.socks = `socks5://${socks}`;
  return out.http || out.https || out.socks ? out : null;
}

export type RunForOutput = (file: string, args: string[]) => Promise<string>;

const runForOutput: RunForOutput = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, args, { timeout: 5000, windowsHide: true }, (err, stdout) => (err ? reject(err) : resolve(String(stdout))));
  });

const READERS: Partial<Record<NodeJS.Platform, { file: string; args: string[]; parse: (out: string) => SystemProxy | 'pac' | null }>> = {
  linux: { file: 'gsettings', args: ['list-recursively', 'org.gnome.system.proxy'], parse: (out) => fromGnome(parseGsettingsList(out)) },
  win32: { file: 'reg', args: ['query', 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings'], parse: fromWindowsRegistry },
  darwin: { file: 'scutil', args: ['--proxy'], parse: fromScutil },
};

export async function readSystemProxy(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform, run: RunForOutput = runForOutput): Promise<SystemProxy> {
  const fromEnv = fromEnvironment(env);
  if (fromEnv) return fromEnv;
  const reader = READERS[platform];
  if (!reader) return NO_SYSTEM_PROXY;
  let found: SystemProxy | 'pac' | null;
  try {
    found = reader.parse(await run(reader.file, reader.args));
  } catch {
    // No desktop settings to read (no GNOME, no key): nothing to follow.
    return NO_SYSTEM_PROXY;
  }
  if (found === 'pac') {
    logger.info('system proxy: automatic configuration (PAC) is not followed; connecting directly');
    return NO_SYSTEM_PROXY;
  }
  return found ?? NO_SYSTEM_PROXY;
}

function inIpv4Range(address: string, range: string): boolean {
  const [base, bitsText] = range.split('/');
  const bits = Number(bitsText);
  if (isIP(address) !== 4 || isIP(base) !== 4 || !Number.isInteger(bits) || bits < 0 || bits > 32) return false;
  const toNumber = (ip: string) => ip.split('.').reduce((n, part) => n * 256 + Number(part), 0);
  const mask = bits === 0 ? 0 : 2 ** 32 - 2 ** (32 - bits);
  return (toNumber(address) & mask) >>> 0 === (toNumber(base) & mask) >>> 0;
}

/** Whether a host name is on a bypass list (case-insensitive; ":port" suffixes ignored). */
export function matchesNoProxy(hostname: string, noProxy: readonly string[]): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return noProxy.some((raw) => {
    const entry = raw.toLowerCase().replace(/^\[|\]$/g, '');
    if (entry === '*') return true;
    if (entry.includes('/')) return inIpv4Range(host, entry);
    const bare = entry.replace(/:\d+$/, '').replace(/^\*?\./, '').replace(/^\*/, '');
    if (!bare) return false;
    return host === bare || host.endsWith(`.${bare}`);
  });
}

/** The upstream for one target: null for direct. `secure` is a tunnel (CONNECT) request. */
export function systemUpstreamFor(proxy: SystemProxy, hostname: string, secure: boolean): string | null {
  if (matchesNoProxy(hostname, proxy.noProxy)) return null;
  return (secure ? proxy.https : proxy.http) ?? proxy.socks ?? null;
}
