// The one origin every app window's pages load from. Requests to it are answered inside the host
// (built bundle or dev server) and never reach the network. A ".localhost" name keeps the pages a
// secure context and can only ever resolve to this machine.
export const APP_ORIGIN = 'http://app.localhost';

/** The address of a route: the start page, with the route in the fragment ("/#/create"). */
export function pageUrl(route = '', query = ''): string {
  const path = route && route !== '/' ? route : '';
  return path || query ? `${APP_ORIGIN}/#${path || '/'}${query}` : `${APP_ORIGIN}/`;
}

export function isAppOrigin(url: string): boolean {
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}
