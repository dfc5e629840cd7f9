// The remote configuration, the release notes and the update feed.
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { loadChangelog, loadRemoteConfig, loadUpdateFeed } from '../documents';

export const REMOTE_CONFIG_PATH = '/config/remote.json';
export const CHANGELOG_PATH = '/changelogs.json';
export const UPDATE_FEED_PATH = '/update/latest.json';
export const UPDATE_FILES_PREFIX = '/update/files/';

// The hour stamp or time the host adds to get past caches.
const cacheBreaker = {
  type: 'object',
  properties: { v: { type: 'string', maxLength: 32 }, t: { type: 'string', maxLength: 32 } },
} as const;

const list = { type: 'array', items: { type: 'object', additionalProperties: true } } as const;

const remoteConfigSchema = {
  querystring: cacheBreaker,
  response: {
    200: {
      type: 'object',
      properties: {
        menuShowList: list,
        customerService: { type: 'string' },
        helpCenter: { type: 'string' },
        feedAds: list,
        showFeedAds: { type: 'boolean' },
        siderAds: list,
        showSiderAds: { type: 'boolean' },
        netWorkLink: { type: 'string' },
        downloadPath: { type: 'string' },
      },
    },
  },
} as const;

const changelogSchema = {
  querystring: cacheBreaker,
  response: {
    200: {
      type: 'object',
      additionalProperties: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
    },
  },
} as const;

const updateFeedSchema = {
  querystring: cacheBreaker,
  response: {
    200: {
      type: 'object',
      required: ['version', 'url'],
      properties: {
        version: { type: 'string' },
        url: { type: 'string' },
        size: { type: 'integer' },
        sha512: { type: 'string' },
        signature: { type: 'string' },
      },
    },
  },
} as const;

// A plain file name: no folder part, no leading dot.
const updateFileSchema = {
  params: {
    type: 'object',
    required: ['name'],
    properties: { name: { type: 'string', maxLength: 200, pattern: '^[A-Za-z0-9][A-Za-z0-9._-]*$' } },
  },
} as const;

export function registerDocumentRoutes(
  app: FastifyInstance,
  files: { remoteConfig: string; updateFeed: string; updateFiles: string; changelog?: string },
): void {
  app.get(REMOTE_CONFIG_PATH, { schema: remoteConfigSchema }, () => loadRemoteConfig(files.remoteConfig));
  app.get(CHANGELOG_PATH, { schema: changelogSchema }, () => loadChangelog(files.changelog));
  app.get(UPDATE_FEED_PATH, { schema: updateFeedSchema }, () => loadUpdateFeed(files.updateFeed));
  app.get<{ Params: { name: string } }>(`${UPDATE_FILES_PREFIX}:name`, { schema: updateFileSchema }, async (req, reply) => {
    const file = path.join(files.updateFiles, req.params.name);
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return reply.code(404).send({ code: 404, msg: '没有这个文件' });
    return reply.header('content-type', 'application/octet-stream').header('content-length', info.size).send(createReadStream(file));
  });
}
