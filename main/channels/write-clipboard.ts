// `write-clipboard` {text}: plain text to the clipboard; no text empties it.
import type { SendPayload } from '../../bridge/channels';
import { logger } from '../logging/logger';
import { facilities } from '../platform/facilities';

export async function handleWriteClipboard(payload: SendPayload<'write-clipboard'>): Promise<void> {
  await facilities().clipboard.writeText(payload?.text ?? '').catch((err) => logger.error('write-clipboard failed', err));
}
