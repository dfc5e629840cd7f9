// Argument lists as they may be logged: a proxy URL loses its user name and password.

export function redactProxyUrl(url: string): string {
  // scheme://user:pass@host:port -> scheme://host:port; the parts are stored unescaped, so no URL parser.
  const at = url.lastIndexOf('@');
  if (at < 0) return url;
  const schemeEnd = url.indexOf('://');
  const start = schemeEnd >= 0 && schemeEnd < at ? schemeEnd + 3 : 0;
  return url.slice(0, start) + url.slice(at + 1);
}

export function redactArgs(args: readonly string[], proxyUrl: string): string[] {
  if (!proxyUrl) return [...args];
  const safe = redactProxyUrl(proxyUrl);
  return args.map((a) => (a === proxyUrl ? safe : a));
}
