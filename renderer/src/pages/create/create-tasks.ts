// One task per link, strictly one after another: the next request leaves only after the reply.

import { taskFor, type NewTask, type TaskFields } from './create-form';

export interface CreateTasksDeps {
  createTask(task: NewTask): Promise<unknown>;
  log(task: NewTask): void;
  /** After each reply: how many of this pass are done. */
  onProgress?(done: number): void;
}

export type CreateTasksResult = { ok: true; created: number } | { ok: false; created: number; error: unknown };

export async function createTasks(links: readonly string[], fields: TaskFields, deps: CreateTasksDeps): Promise<CreateTasksResult> {
  let created = 0;
  for (const link of links) {
    const task = taskFor(fields, link);
    deps.log(task);
    try {
      await deps.createTask(task);
    } catch (error) {
      // Tasks made before this link stay; the rest are not sent.
      return { ok: false, created, error };
    }
    created += 1;
    deps.onProgress?.(created);
  }
  return { ok: true, created };
}
