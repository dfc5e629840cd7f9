// `openExternal` {url}: a web address in the system browser. Other schemes are refused: they
// would let a page start whatever program the desktop binds to them.
import type { SendPayload } from '../../bridge/channels';
import { logger } from '../logging/logger';
import { isWebAddress, openExternal } from '../platform/shell';

export async function handleOpenExternal({ url }: SendPayload<'openExternal'>): Promise<void> {
  logger.debug('openExternal', url);
  if (!isWebAddress(url)) {
    logger.warn('openExternal: refused an address that is not http or https', url.slice(0, 200));
    return;
  }
  await openExternal(url).catch((err) => logger.error('openExternal failed', err));
}
