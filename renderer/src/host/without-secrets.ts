// Copies a value for a console or log line without passwords and proxy credentials.

const SECRET_FIELDS = new Set(['password', 'password2', 'proxyPassword', 'proxyUsername', 'token']);

// scheme://user:password@host -> scheme://host
const CREDENTIALS_IN_ADDRESS = /^([a-z][a-z0-9+.-]*:\/\/)[^/?#@\s]*@/i;

const MAX_DEPTH = 6;

export function withoutSecrets(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(CREDENTIALS_IN_ADDRESS, '$1');
  if (typeof value !== 'object' || value === null || depth >= MAX_DEPTH) return value;
  if (Array.isArray(value)) return value.map((item) => withoutSecrets(item, depth + 1));
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  const copy: Record<string, unknown> = {};
  for (const [field, item] of Object.entries(value)) {
    if (!SECRET_FIELDS.has(field)) copy[field] = withoutSecrets(item, depth + 1);
  }
  return copy;
}
