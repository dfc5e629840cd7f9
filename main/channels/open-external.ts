// `openExternal` {url}: a web address in the system browser. Other schemes are refused: they
// would let a page start whatever program the desktop binds to them.
import type { SendPayload } from '../../bridge/channels';
import { logger } from '../logging/logger';
import { facilities } from '../platform/facilities';
import { isWebAddress } from '../platform/shell';

export async function handleOpenExternal({ url }: SendPayload<'openExternal'>): Promise<void> {
  // Checked before anything is logged: the address is the page's text.
  if (!isWebAddress(url)) {
    logger.warn('openExternal: refused an address that is not http or https', url.slice(0, 200));
    return;
  }
  logger.debug('openExternal', url);
  await facilities().opener.openExternal(url).catch((err) => logger.error('openExternal failed', err));
}
