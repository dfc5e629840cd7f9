// The page side of the task table: one typed function per callable method, so pages never look
// at an untyped reply.
import { TASK_MODEL, type TaskArgs, type TaskMethod, type TaskReply } from '../../../bridge/task-api';
import { invoke } from './host-channels';

/** Runs a task method in the host; without the bridge the reply is empty. A refused call rejects. */
export async function callTask<M extends TaskMethod>(action: M, ...params: TaskArgs<M>): Promise<TaskReply<M> | undefined> {
  return (await invoke('service:call', { model: TASK_MODEL, action, params })) as TaskReply<M> | undefined;
}
