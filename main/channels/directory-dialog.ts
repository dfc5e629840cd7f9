// `open-directory-dialog`: the folder picker, modal to the main window; the chosen folder goes back
// as `selected-directory` to the page that asked, and to no other window. A cancelled picker sends
// nothing.
import { logger } from '../logging/logger';
import { facilities } from '../platform/facilities';
import type { HandlerContext } from './channel-registry';
import type { PickerParent } from './file-dialog';
import { reportPickerFailure } from './picker-notice';

export const DIRECTORY_PICKER_TITLE = '选择保存文件夹';

export function createDirectoryDialogHandler(parent: PickerParent) {
  return async (_payload: unknown, context: HandlerContext): Promise<void> => {
    logger.debug('open-directory-dialog', context.sender?.name);
    try {
      const result = await facilities().pickers.showOpenDialog({ title: DIRECTORY_PICKER_TITLE, directory: true, attachTo: await parent() });
      if (!result.canceled && result.filePaths.length > 0) context.sender?.send('selected-directory', result.filePaths[0]);
    } catch (err) {
      reportPickerFailure(err, context);
    }
  };
}
