// A dialog's run: the waiting rows, one at a time, each sent only after the previous reply.

import { isWaiting, TOOL_FILE_STATUS, type ToolFile, type ToolFileStatus } from './tool-file';

export const RUN_COMPLETE = '任务完成';

export interface RunDeps {
  /** The host's conversion request; a rejected request counts as a failed file. */
  send(action: string, data: ToolFile): Promise<{ success?: boolean } | undefined>;
  setStatus(filePath: string, status: ToolFileStatus): void;
  logReply(reply: unknown): void;
}

/** Goes through the rows as they stood at the start; rows that are not waiting are skipped. */
export async function runWaitingRows(snapshot: readonly ToolFile[], action: string, deps: RunDeps): Promise<string> {
  for (const row of snapshot) {
    if (!isWaiting(row)) continue;
    deps.setStatus(row.path, TOOL_FILE_STATUS.running);
    let success = false;
    try {
      const reply = await deps.send(action, row);
      deps.logReply(reply);
      success = reply?.success === true;
    } catch (error) {
      deps.logReply(error);
    }
    deps.setStatus(row.path, success ? TOOL_FILE_STATUS.done : TOOL_FILE_STATUS.failed);
  }
  return RUN_COMPLETE;
}
