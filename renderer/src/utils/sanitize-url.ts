// Turns one typed address into a full web address, or a marker text the callers recognise.

export interface SanitizeUrlOptions {
  defaultProtocol: string;
  allowedProtocols: string[];
}

/** Given for a text that cannot be parsed as an address. */
export const SANITIZE_FAILURE_TEXT = 'about:invalid';

const DEFAULTS: SanitizeUrlOptions = { defaultProtocol: 'https:', allowedProtocols: ['http:', 'https:'] };

// Never handed to a page or a download, whatever the options say.
const REFUSED_PROTOCOLS = new Set(['javascript:', 'data:', 'file:', 'vbscript:', 'blob:']);

const WEB_PREFIX = /^https?:\/\//i;

/** Form encoding of a query key: a space as "+", all but letters, digits and * - . _ escaped. */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

// Escapes of ; / ? : @ & = + $ , # mean something else than the character itself.
const RESERVED_ESCAPE = /(%(?:2[346BCF]|3[ABDF]|40))/i;

/** Decodes the path's escapes and encodes it again once; throws on a broken escape. */
function normalizePath(path: string): string {
  return path
    .split(RESERVED_ESCAPE)
    // Odd pieces are the reserved escapes: kept as they are, not encoded a second time.
    .map((piece, i) => (i % 2 === 1 ? piece : encodeURI(decodeURI(piece))))
    .join('');
}

export function sanitizeUrl(input: string, options?: Partial<SanitizeUrlOptions>): string {
  const { defaultProtocol, allowedProtocols } = { ...DEFAULTS, ...options };
  if (!input.includes('.')) return '';

  let text = WEB_PREFIX.test(input) ? input : `${defaultProtocol}//${input}`;
  text = text.replace(/。/g, '.').replace(/\s/g, '');

  try {
    const url = new URL(text);
    if (!allowedProtocols.includes(url.protocol)) url.protocol = defaultProtocol;
    if (!allowedProtocols.includes(url.protocol) || REFUSED_PROTOCOLS.has(url.protocol)) return 'about:blank';

    url.pathname = normalizePath(url.pathname);

    const pairs: string[] = [];
    for (const [key, value] of url.searchParams) pairs.push(`${formEncode(key)}=${encodeURIComponent(value)}`);
    url.search = pairs.join('&');

    return url.href;
  } catch {
    return SANITIZE_FAILURE_TEXT;
  }
}
