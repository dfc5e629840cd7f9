// The tools list and the tool files it names.
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import type { ToolCatalogue } from '../tool-catalogue';

export const TOOLS_LIST_PATH = '/3rd/info.json';
export const TOOL_FILES_PREFIX = '/3rd/files/';

const toolsListSchema = {
  response: {
    200: {
      type: 'object',
      required: ['root', 'files'],
      properties: {
        root: { type: 'string' },
        files: {
          type: 'object',
          additionalProperties: {
            type: 'array',
            items: {
              type: 'object',
              required: ['filename', 'md5'],
              properties: { filename: { type: 'string' }, md5: { type: 'string' } },
            },
          },
        },
      },
    },
  },
} as const;

const toolFileSchema = {
  params: { type: 'object', required: ['*'], properties: { '*': { type: 'string', maxLength: 512 } } },
  querystring: { type: 'object', properties: { t: { type: 'string', maxLength: 32 } } },
} as const;

export function registerToolsRoutes(
  app: FastifyInstance,
  deps: { baseUrl: () => string; platform: string; catalogue: ToolCatalogue },
): void {
  app.get(TOOLS_LIST_PATH, { schema: toolsListSchema }, async () => ({
    root: `${deps.baseUrl()}${TOOL_FILES_PREFIX}`,
    files: { [deps.platform]: (await deps.catalogue.current()).map(({ filename, md5 }) => ({ filename, md5 })) },
  }));

  app.get<{ Params: { '*': string } }>(`${TOOL_FILES_PREFIX}*`, { schema: toolFileSchema }, async (req, reply) => {
    // Files are looked up by their published name only; nothing from the request reaches the disk.
    const file = (await deps.catalogue.current()).find((f) => f.filename === req.params['*']);
    if (!file) return reply.code(404).send({ code: 404, msg: '没有这个文件' });
    return reply
      .header('content-type', 'application/octet-stream')
      .header('content-length', file.size)
      .send(createReadStream(file.source));
  });
}
