// The task methods pages call through service:call, as one table: each method's argument list
// schema and its reply type. The host parses a call against it once, at the channel registry,
// and dispatches from it; pages call it through typed functions.
import { z } from 'zod';
import { MAX_ADDRESS_LENGTH, MAX_NAME_LENGTH, MAX_PATH_LENGTH } from './payload-limits';
import type { Task } from './task-status';

/** The one model pages call. */
export const TASK_MODEL = 'Task';

const Ids = z.array(z.number().int());

// What the new-task page's link cleaner never gives: an option of the downloader, a line break, a NUL.
const refusedLink = (link: string) => /^\s*-/.test(link) || /[\r\n\0]/.test(link);

// Shapes and types only: the store keeps its own rules on values (an empty saveDir is stored).
export const createTaskFieldsSchema = z.object({
  original: z
    .string()
    .max(MAX_ADDRESS_LENGTH)
    .refine((link) => !refusedLink(link), 'not a link'),
  saveDir: z.string().max(MAX_PATH_LENGTH),
  definition: z.string().max(MAX_NAME_LENGTH).nullable().optional(),
  subtitle: z.string().max(MAX_NAME_LENGTH).nullable().optional(),
  cover: z.boolean().optional(),
  audioOnly: z.boolean().optional(),
});

/** A reply type in the table; nothing at run time. */
const replies = <T>() => undefined as unknown as T;

export const TASK_API = {
  getAllTasks: { params: z.tuple([]), reply: replies<Task[]>() },
  createTask: { params: z.tuple([createTaskFieldsSchema]), reply: replies<true>() },
  /** True for a soft deletion, the number of rows removed for deletion for good. */
  deleteTasks: { params: z.tuple([z.object({ isForce: z.boolean().optional(), ids: Ids.optional() })]), reply: replies<true | number>() },
  restoreTasks: { params: z.tuple([z.object({ ids: Ids.optional() })]), reply: replies<number>() },
} as const satisfies Record<string, { params: z.ZodType<unknown[]>; reply: unknown }>;

export type TaskMethod = keyof typeof TASK_API;
export type TaskArgs<M extends TaskMethod> = z.infer<(typeof TASK_API)[M]['params']>;
export type TaskReply<M extends TaskMethod> = (typeof TASK_API)[M]['reply'];

/** A call the table accepts, its arguments parsed. */
export type TaskCall = { [M in TaskMethod]: { model: typeof TASK_MODEL; action: M; params: TaskArgs<M> } }[TaskMethod];
/** A call in the wire shape that names no page method, or (with `refused`) whose arguments do not parse. */
export interface OtherCall {
  model: string;
  action: string;
  params: unknown[];
  refused?: string;
}
export type ServiceCall = TaskCall | OtherCall;

export function isTaskMethod(action: string): action is TaskMethod {
  return Object.hasOwn(TASK_API, action);
}

/** Whether the schema below accepted the call: a page method of the table, its arguments parsed. */
export function isTaskCall(call: ServiceCall): call is TaskCall {
  return !('refused' in call) && call.model === TASK_MODEL && isTaskMethod(call.action);
}

/**
 * service:call's payload: {model, action, params} (params defaults to the empty list). A payload
 * outside that shape fails here. A page method's arguments are parsed against the table; when
 * they do not parse the call comes out refused, and the dispatcher fails it as it fails a call
 * of a method that is not in the table.
 */
export const serviceCallSchema = z
  .object({ model: z.string().max(MAX_NAME_LENGTH), action: z.string().max(MAX_NAME_LENGTH), params: z.array(z.unknown()).default([]) })
  .transform((call): ServiceCall => {
    const { model, action, params } = call;
    if (model !== TASK_MODEL || !isTaskMethod(action)) return call;
    const args = TASK_API[action].params.safeParse(params);
    if (!args.success) return { ...call, refused: `${model}.${action}: bad params: ${z.prettifyError(args.error)}` };
    return { model, action, params: args.data } as TaskCall;
  });
