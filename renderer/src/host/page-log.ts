// The page's log: console lines, also handed to the host's log through the bridge.

import { getApi } from './page-bridge';
import { withoutSecrets } from './without-secrets';

export type PageLogLevel = 'error' | 'warn' | 'info' | 'debug';

// Errors do not survive the trip to the host; their text does.
function loggable(value: unknown): unknown {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return withoutSecrets(value);
}

function write(level: PageLogLevel, args: unknown[]): void {
  const safe = args.map(loggable);
  console[level](...safe);
  try {
    getApi()?.log(level, ...safe);
  } catch (error) {
    console.error('page log could not reach the host', error);
  }
}

export const pageLog = {
  error: (...args: unknown[]) => write('error', args),
  warn: (...args: unknown[]) => write('warn', args),
  info: (...args: unknown[]) => write('info', args),
  debug: (...args: unknown[]) => write('debug', args),
};
