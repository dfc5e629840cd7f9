// `open-file-dialog` {fileTypes}: the file picker (existing files, several at once), modal to the
// main window; replies the picker's result. A picker that cannot run answers as cancelled, after
// telling the user.
import type { RequestPayload, RequestReply } from '../../bridge/channels';
import { logger } from '../logging/logger';
import { facilities } from '../platform/facilities';
import type { HandlerContext } from './channel-registry';
import { reportPickerFailure } from './picker-notice';

export const FILE_PICKER_TITLE = '选择文件';

/** The window system's id of the window pickers are modal to (the main window), when known. */
export type PickerParent = () => Promise<string | null>;

export function createFileDialogHandler(parent: PickerParent) {
  return async (payload: RequestPayload<'open-file-dialog'>, context: HandlerContext): Promise<RequestReply<'open-file-dialog'>> => {
    logger.debug('options', payload);
    try {
      return await facilities().pickers.showOpenDialog({ title: FILE_PICKER_TITLE, directory: false, multiple: true, filters: payload.fileTypes, attachTo: await parent() });
    } catch (err) {
      reportPickerFailure(err, context);
      return { canceled: true, filePaths: [] };
    }
  };
}
