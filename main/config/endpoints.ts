// Where the host finds the maker's service, and the service's public key: environment variables
// over the endpoints settings file over the local service's default. The settings file is
// APP_ENDPOINTS_FILE (the packed launcher points it at its app-settings.json), or in a production
// build "endpoints.json" beside the host's script.
import { createPublicKey } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDevelopment } from '../build-mode';
import { logger } from '../logging/logger';
import { config as defaultConfig, type Config } from './runtime-config';

export const DEFAULT_SERVICE_URL = 'http://127.0.0.1:17380';
export const QQ_RETURN_PATH = '/auth/qqconnect';
/** The QQ Connect app id the local stand-in accepts. */
export const DEFAULT_QQ_APP_ID = 'local-stand-in';
export const ENDPOINTS_FILE_NAME = 'endpoints.json';

export interface Endpoints {
  quillApiUrl: string;
  quillResUrl: string;
  quillWebsiteUrl: string;
  configBaseUrl: string;
  qqRedirectUrl: string;
  qqConnectUrl: string;
  qqAppId: string;
  publicKey?: string;
}

type Key = Exclude<keyof Endpoints, 'publicKey'>;
type Settings = Partial<Record<Key | 'serviceUrl' | 'publicKey' | 'publicKeyFile', string>>;

/** Environment variable of each setting; the settings file uses the setting names themselves. */
export const ENDPOINT_ENV: Record<keyof Settings, string> = {
  serviceUrl: 'APP_SERVICE_URL',
  quillApiUrl: 'APP_API_URL',
  quillResUrl: 'APP_RES_URL',
  quillWebsiteUrl: 'APP_WEBSITE_URL',
  configBaseUrl: 'APP_CONFIG_BASE_URL',
  qqRedirectUrl: 'APP_QQ_REDIRECT_URL',
  qqConnectUrl: 'APP_QQ_CONNECT_URL',
  qqAppId: 'APP_QQ_APP_ID',
  publicKey: 'APP_SERVICE_PUBLIC_KEY',
  publicKeyFile: 'APP_SERVICE_PUBLIC_KEY_FILE',
};
export const ENDPOINTS_FILE_ENV = 'APP_ENDPOINTS_FILE';

function readSettingsFile(file: string): Settings {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a JSON object');
  const out: Settings = {};
  for (const key of Object.keys(ENDPOINT_ENV) as Array<keyof Settings>) {
    const value = (parsed as Record<string, unknown>)[key];
    if (typeof value === 'string' && value !== '') out[key] = value;
  }
  return out;
}

function settingsFile(env: NodeJS.ProcessEnv): string | undefined {
  if (env[ENDPOINTS_FILE_ENV]) return env[ENDPOINTS_FILE_ENV];
  if (isDevelopment()) return undefined;
  const beside = path.join(path.dirname(fileURLToPath(import.meta.url)), ENDPOINTS_FILE_NAME);
  return existsSync(beside) ? beside : undefined;
}

function origin(value: string, name: string): string {
  const url = new URL(value);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name}: not an http(s) address`);
  return value.replace(/\/+$/, '');
}

function loadPublicKey(settings: Settings): string | undefined {
  const pem = settings.publicKey ?? (settings.publicKeyFile && readFileSync(settings.publicKeyFile, 'utf8'));
  if (!pem) return undefined;
  createPublicKey(pem); // refuse a key that does not parse now, not at the first login
  return pem;
}

type UrlKey = Exclude<Key, 'qqAppId'>;

/**
 * The endpoints. Each address is, in this order: its own variable, then APP_SERVICE_URL, then its
 * key in the settings file, then the default (the file's `serviceUrl`, else the local service).
 * An address that follows another (the changelog base follows the website, the QQ return path the
 * API) follows it also where APP_SERVICE_URL or the default applies. The key and the QQ app id:
 * their variable, then the file.
 */
export function resolveEndpoints(env: NodeJS.ProcessEnv = process.env): Endpoints {
  let fromFile: Settings = {};
  const file = settingsFile(env);
  if (file) {
    try {
      fromFile = readSettingsFile(file);
    } catch (err) {
      logger.error('endpoints settings file unreadable, using defaults', file, (err as Error).message);
    }
  }
  const valid = (key: keyof Settings, value: string | undefined): string | undefined => {
    if (!value) return undefined;
    try {
      return origin(value, key);
    } catch (err) {
      logger.error('endpoint setting invalid, ignored', key, (err as Error).message);
      return undefined;
    }
  };
  const serviceFromEnv = valid('serviceUrl', env[ENDPOINT_ENV.serviceUrl]);
  const serviceFromFile = valid('serviceUrl', fromFile.serviceUrl) ?? DEFAULT_SERVICE_URL;
  const resolved = {} as Record<UrlKey, string>;
  const address = (key: UrlKey, follow: (service: string) => string): string =>
    (resolved[key] =
      valid(key, env[ENDPOINT_ENV[key]]) ??
      (serviceFromEnv !== undefined ? follow(serviceFromEnv) : undefined) ??
      valid(key, fromFile[key]) ??
      follow(serviceFromFile));
  const service = (s: string) => s;
  address('quillApiUrl', service);
  address('quillResUrl', service);
  address('quillWebsiteUrl', service);
  address('configBaseUrl', () => resolved.quillWebsiteUrl);
  address('qqRedirectUrl', () => `${resolved.quillApiUrl}${QQ_RETURN_PATH}`);
  address('qqConnectUrl', service);
  // A key given in the environment, inline or as a file, replaces the file's key of either kind.
  const keyInEnv = { publicKey: env[ENDPOINT_ENV.publicKey] || undefined, publicKeyFile: env[ENDPOINT_ENV.publicKeyFile] || undefined };
  let publicKey: string | undefined;
  try {
    publicKey = loadPublicKey(keyInEnv.publicKey || keyInEnv.publicKeyFile ? keyInEnv : fromFile);
  } catch (err) {
    logger.error('service public key unreadable', (err as Error).message);
  }
  return { ...resolved, qqAppId: env[ENDPOINT_ENV.qqAppId] || fromFile.qqAppId || DEFAULT_QQ_APP_ID, publicKey };
}

/** Puts the endpoints into the run-time configuration; done once at start. */
export function applyEndpoints(store: Config = defaultConfig, env: NodeJS.ProcessEnv = process.env): Endpoints {
  const endpoints = resolveEndpoints(env);
  for (const [key, value] of Object.entries(endpoints)) if (value !== undefined) store.set(key, value);
  if (!endpoints.publicKey) {
    logger.warn(`no service public key set (${ENDPOINT_ENV.publicKeyFile} or ${ENDPOINT_ENV.publicKey}): logins will fail`);
  }
  return endpoints;
}
