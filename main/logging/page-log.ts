// The host side of the pages' log calls: printed and filed through the host's logger,
// without passwords, tokens or proxy credentials.
import { LOG_LEVELS, logger, withoutSecrets, type LogLevel } from './logger';

const MAX_DEPTH = 5;
// user:password@ in a proxy or other address
const URL_CREDENTIALS = /(\b[a-z][a-z0-9+.-]*:\/\/)[^\s/@:]*:[^\s/@]*@/gi;

function clean(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return value.replace(URL_CREDENTIALS, '$1***@');
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return '[…]';
  if (Array.isArray(value)) return value.map((v) => clean(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(withoutSecrets(value as Record<string, unknown>))) out[k] = clean(v, depth + 1);
  return out;
}

export function logFromPage(level: string, args: unknown[], windowName?: string): void {
  const lvl: LogLevel = (LOG_LEVELS as readonly string[]).includes(level) ? (level as LogLevel) : 'info';
  const cleaned = (Array.isArray(args) ? args : [args]).map((a) => clean(a, 0));
  const tag = `[page${windowName ? ':' + windowName : ''}]`;
  // Joined to a first text so that its printf placeholders still apply.
  if (typeof cleaned[0] === 'string') logger[lvl](`${tag} ${cleaned[0]}`, ...cleaned.slice(1));
  else logger[lvl](tag, ...cleaned);
}
