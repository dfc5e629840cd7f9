// Where an app window's page asks for a new window or another site: the system browser, for web
// addresses only.
import { logger } from '../logging/logger';
import { facilities } from '../platform/facilities';
import { isWebAddress } from '../platform/shell';

export function openOutside(url: string): void {
  if (!isWebAddress(url)) {
    logger.warn('refused to open an address that is not a web address', url.slice(0, 200));
    return;
  }
  facilities().opener.openExternal(url).catch((err) => logger.error('opening the system browser failed', err));
}
