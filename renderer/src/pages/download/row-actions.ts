// Which task-control messages a start or a pause sends, and which items a row's menu holds.
import type { SendPayload } from '../../../../bridge/channels';
import { TASK_STATUS } from '../../../../bridge/task-status';

export type TaskControl = SendPayload<'task-control'>;

interface StateOf {
  id: number;
  status: number;
  isDelete?: boolean;
}

const RESOLVE_STARTS: readonly number[] = [TASK_STATUS.init, TASK_STATUS.resolveError, TASK_STATUS.resolvingPause];
/**
 * The paused states stand in both pause lists, so pausing a task that is already paused still
 * gives a message of the matching type.
 */
const DOWNLOAD_PAUSES: readonly number[] = [TASK_STATUS.downloading, TASK_STATUS.downloadPause];
const RESOLVE_PAUSES: readonly number[] = [TASK_STATUS.resolving, TASK_STATUS.resolvingPause];

export function startMessage({ id, status }: StateOf): TaskControl | undefined {
  // Has to come before the numeric test below, which would answer download for any lower status,
  // whatever its kind.
  if (RESOLVE_STARTS.includes(status)) return { id, type: 'resolve', action: 'start' };
  // Relies on the numeric order of TASK_STATUS: whatever lies below downloadOk can be started. A
  // resolving or resolveOk task thus gets a download start, and a finished one gets undefined,
  // meaning nothing to send.
  if (status < TASK_STATUS.downloadOk) return { id, type: 'download', action: 'start' };
  return undefined;
}

export function pauseMessage({ id, status }: StateOf): TaskControl | undefined {
  if (DOWNLOAD_PAUSES.includes(status)) return { id, type: 'download', action: 'pause' };
  if (RESOLVE_PAUSES.includes(status)) return { id, type: 'resolve', action: 'pause' };
  return undefined;
}

/**
 * A divider may occur twice in one menu, so an entry's name alone does not identify its place.
 */
export type MenuEntry = 'start' | 'retry' | 'pause' | 'restore' | 'openFolder' | 'delete' | 'deleteForGood' | 'copyLink' | 'divider';

const TAIL: readonly MenuEntry[] = ['openFolder', 'delete', 'deleteForGood', 'divider', 'copyLink'];

export function rowMenuEntries({ status, isDelete }: StateOf): MenuEntry[] {
  // Checked before the status, so a deleted task offers neither start nor pause, whatever state it
  // was in.
  if (isDelete) return ['restore', 'divider', 'openFolder', 'deleteForGood', 'divider', 'copyLink'];
  switch (status) {
    case TASK_STATUS.downloadFiled:
    case TASK_STATUS.resolveError:
      return ['retry', 'divider', ...TAIL];
    case TASK_STATUS.init:
    case TASK_STATUS.resolveOk:
    case TASK_STATUS.resolvingPause:
    case TASK_STATUS.downloadPause:
      return ['start', 'divider', ...TAIL];
    case TASK_STATUS.downloading:
    case TASK_STATUS.resolving:
      return ['pause', 'divider', ...TAIL];
    default:
      // Reached by downloadOk and by any status not listed above. The copy keeps callers from
      // changing the shared TAIL.
      return [...TAIL];
  }
}
