// Which addresses the self-update may fetch from: HTTPS anywhere, plain HTTP only on this machine.

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The reason an address is refused, or nothing when it may be used. */
export function refusedUpdateAddress(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `not an address: ${address}`;
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return undefined;
  return `refused ${url.protocol}//${url.host}: updates are fetched over HTTPS only`;
}

export function assertUpdateAddress(address: string): void {
  const reason = refusedUpdateAddress(address);
  if (reason) throw new Error(reason);
}
