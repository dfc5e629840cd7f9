// `open-directory` {path}: an existing folder in the file manager, or an existing regular file
// with its program (the download page opens finished files through it). Nothing else is opened.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { SendPayload } from '../../bridge/channels';
import { logger } from '../logging/logger';
import { facilities } from '../platform/facilities';

export async function handleOpenDirectory({ path: target }: SendPayload<'open-directory'>): Promise<void> {
  if (!path.isAbsolute(target) || target.includes('\0')) {
    logger.warn('open-directory: refused a path that is not absolute', target.slice(0, 300));
    return;
  }
  try {
    const info = await stat(target);
    if (!info.isDirectory() && !info.isFile()) {
      logger.warn('open-directory: refused something that is neither a folder nor a file', target);
      return;
    }
    await facilities().opener.openPath(path.resolve(target));
  } catch (err) {
    logger.error('open-directory failed', target, err);
  }
}
