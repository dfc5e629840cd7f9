// service:call: pages run the task methods of the table in bridge/task-api.ts. The registry has
// parsed the call against that table; a method not in it, or refused arguments, fail like a
// failing method.
import type { RequestReply } from '../../bridge/channels';
import { isTaskCall, type ServiceCall, type TaskCall } from '../../bridge/task-api';
import type { ServicesCollections } from './services-collections';

export const SERVICE_CALL_ERROR_PREFIX = 'service:call 失败: ';

function fail(message: string): never {
  console.error(SERVICE_CALL_ERROR_PREFIX + message);
  throw new Error(message);
}

function run(task: ServicesCollections['Task'], call: TaskCall): Promise<RequestReply<'service:call'>> {
  switch (call.action) {
    case 'getAllTasks':
      // SQLite writes the rows' text, which crosses to the page as it is and arrives as the same rows.
      return task.getAllTasksText() as unknown as Promise<RequestReply<'service:call'>>;
    case 'createTask':
      return task.createTask(...call.params);
    case 'deleteTasks':
      return task.deleteTasks(...call.params);
    case 'restoreTasks':
      return task.restoreTasks(...call.params);
  }
}

export function createServiceCallHandler(collections: ServicesCollections): (call: ServiceCall) => Promise<RequestReply<'service:call'>> {
  return async (call) => {
    if (!isTaskCall(call)) fail(call.refused ?? `no such method: ${call.model}.${call.action}`);
    try {
      return await run(collections.Task, call);
    } catch (err) {
      return fail(`${call.model}.${call.action}: ${err instanceof Error ? err.message : String(err)}`);
    }
  };
}
