// With no picker program on the desktop the user is told so, rather than nothing happening.
import { logger } from '../logging/logger';
import { PickerUnavailableError } from '../platform/dialogs';
import type { HandlerContext } from './channel-registry';

export const NO_PICKER_NOTICE = '没有找到文件选择程序，请先安装 zenity 或 kdialog';

export function reportPickerFailure(err: unknown, context: HandlerContext): void {
  if (err instanceof PickerUnavailableError) {
    logger.warn('no picker program', err.tried);
    context.sender?.send('showMessage', { type: 'error', content: NO_PICKER_NOTICE });
  } else {
    logger.error('the picker failed', err);
  }
}
