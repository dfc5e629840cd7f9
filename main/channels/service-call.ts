// service:call: pages run a few methods of the table services. Only the four that pages use
// are callable, with their arguments parsed; anything else fails like an unknown method.
import { z } from 'zod';
import { MAX_ADDRESS_LENGTH, MAX_NAME_LENGTH, MAX_PATH_LENGTH } from '../../bridge/channels';
import type { ServicesCollections } from '../store/services-collections';

export const SERVICE_CALL_ERROR_PREFIX = 'service:call 失败: ';

const Ids = z.array(z.number().int());

// What the new-task page's link cleaner never gives: an option of the downloader, a line break, a NUL.
const refusedLink = (link: string) => /^\s*-/.test(link) || /[\r\n\0]/.test(link);

// Shapes and types only: the store keeps its own rules on values (an empty saveDir is stored).
const CreateTaskFields = z.object({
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

const PAGE_CALLABLE: Record<string, Record<string, z.ZodType<unknown[]>>> = {
  Task: {
    getAllTasks: z.tuple([]),
    createTask: z.tuple([CreateTaskFields]),
    deleteTasks: z.tuple([z.object({ isForce: z.boolean().optional(), ids: Ids.optional() })]),
    restoreTasks: z.tuple([z.object({ ids: Ids.optional() })]),
  },
};

// Replies a page only reads: SQLite writes them as JSON text, which crosses to the page as it is.
const AS_TEXT: Record<string, string> = { 'Task.getAllTasks': 'getAllTasksText' };

const Request = z.object({ model: z.string(), action: z.string(), params: z.array(z.unknown()) });

function fail(message: string): never {
  console.error(SERVICE_CALL_ERROR_PREFIX + message);
  throw new Error(message);
}

export function createServiceCallHandler(collections: ServicesCollections): (payload: unknown) => Promise<unknown> {
  return async (payload) => {
    const request = Request.safeParse(payload);
    if (!request.success) fail(`bad request: ${z.prettifyError(request.error)}`);
    const { model, action, params } = request.data;
    const schema = Object.hasOwn(PAGE_CALLABLE, model) && Object.hasOwn(PAGE_CALLABLE[model], action) ? PAGE_CALLABLE[model][action] : undefined;
    const service = Object.hasOwn(collections, model) ? (collections as unknown as Record<string, Record<string, unknown>>)[model] : undefined;
    const method = service?.[AS_TEXT[`${model}.${action}`] ?? action];
    if (!schema || typeof method !== 'function') fail(`no such method: ${model}.${action}`);
    const args = schema.safeParse(params);
    if (!args.success) fail(`${model}.${action}: bad params: ${z.prettifyError(args.error)}`);
    try {
      return await (method as (...a: unknown[]) => unknown).apply(service, args.data);
    } catch (err) {
      return fail(`${model}.${action}: ${err instanceof Error ? err.message : String(err)}`);
    }
  };
}
