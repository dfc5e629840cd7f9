// `open-file-dialog` {fileTypes}: the file picker (existing files, several at once); replies the
// picker's result. A picker that cannot run answers as cancelled, after telling the user.
import type { RequestPayload, RequestReply } from '../../bridge/channels';
import { logger } from '../logging/logger';
import { showOpenDialog } from '../platform/dialogs';
import type { HandlerContext } from './channel-registry';
import { reportPickerFailure } from './picker-notice';

export const FILE_PICKER_TITLE = '选择文件';

export async function handleFileDialog(
  payload: RequestPayload<'open-file-dialog'>,
  context: HandlerContext,
): Promise<RequestReply<'open-file-dialog'>> {
  logger.debug('options', payload);
  try {
    return await showOpenDialog({ title: FILE_PICKER_TITLE, directory: false, multiple: true, filters: payload.fileTypes });
  } catch (err) {
    reportPickerFailure(err, context);
    return { canceled: true, filePaths: [] };
  }
}
