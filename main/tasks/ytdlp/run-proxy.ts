// How a run gets its proxy. The address may carry a user name and password, so it never goes on
// the command line (every local user can read that, and the run ledger keeps it): yt-dlp reads it
// as a config text on its standard input. "none" also means none for the variables of the host's
// environment that yt-dlp would otherwise follow.
import type { AppConfig } from '../../../bridge/app-config';
import { describeProxyRule, downloaderProxyUrl, proxyRuleFor } from '../../../bridge/proxy-url';
import { logger } from '../../logging/logger';

/**
 * The downloader's proxy URL; empty unless the proxy mode is "custom". User name and password are
 * percent-encoded; an invalid custom proxy gives an address the downloader refuses (never a
 * direct run), with one warn line.
 */
export function buildProxyUrl(appConfig: Partial<AppConfig>): string {
  const rule = proxyRuleFor(appConfig);
  if (rule.mode === 'invalid') logger.warn('downloader proxy refused:', describeProxyRule(rule));
  return downloaderProxyUrl(appConfig);
}

/** A value in yt-dlp's config syntax (shell-like words): single quotes, an inner quote closed and escaped. */
export function quoteConfigValue(value: string): string {
  return `'${value.replace(/'/g, `'\\''`)}'`;
}

/** What the run writes to yt-dlp's standard input; nothing without a proxy. */
export function proxyConfigText(proxyUrl: string): string | undefined {
  return proxyUrl ? `--proxy ${quoteConfigValue(proxyUrl)}\n` : undefined;
}

// Python's urllib, and so yt-dlp, takes any variable named <scheme>_proxy, in either case.
const PROXY_VARIABLE = /_proxy$/i;

/** The run's environment: in a mode other than "system" and "custom", without proxy variables. */
export function runEnvironment(env: NodeJS.ProcessEnv, proxySwitch: string | undefined): NodeJS.ProcessEnv {
  if (proxySwitch === undefined || proxySwitch === 'system' || proxySwitch === 'custom') return env;
  const out: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(env)) if (!PROXY_VARIABLE.test(key) || /^no_proxy$/i.test(key)) out[key] = value;
  return out;
}
