// Our online service: tools list and files, remote configuration, release notes, update feed and
// the account API, on 127.0.0.1. Refusals are HTTP 200 with a non-zero code; only malformed
// requests get a 4xx. Request bodies and queries are never logged (they carry passwords and codes).
import Fastify, { type FastifyError } from 'fastify';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { AccountStore } from './account-store';
import {
  REMOTE_CONFIG_DEFAULTS,
  REMOTE_CONFIG_FILE,
  UPDATE_FEED_FILE,
  UPDATE_FILES_DIR,
  readAppVersion,
  seedDocument,
  type RemoteConfigDocument,
  type UpdateFeed,
} from './documents';
import { loadOrCreateKeyPair } from './key-pair';
import { QqSignIns } from './qq-sign-ins';
import { registerAccountRoutes } from './routes/account-routes';
import { registerDocumentRoutes } from './routes/document-routes';
import { registerQqConnectRoutes } from './routes/qq-connect-routes';
import { registerToolsRoutes } from './routes/tools-routes';
import { installRouteFaults, type RouteFaults } from './route-faults';
import { buildCatalogue, type ToolPaths } from './tool-catalogue';

export const DEFAULT_TOKEN_TTL_MS = 30 * 24 * 3600_000;

export interface ServiceOptions {
  /** Holds the key pair, the accounts file and the editable documents. */
  dataDir: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The address hosts reach the service at, when it differs from the listening one. */
  publicUrl?: string;
  /** Tool files to publish; each falls back to its setting, then to PATH. */
  toolPaths?: ToolPaths;
  /** The remote configuration written when the data folder has none. */
  remoteConfig?: Partial<RemoteConfigDocument>;
  /** The feed written when the data folder has none; by default the running version. */
  updateFeed?: UpdateFeed;
  /** The release notes document; by default the built one, else the checked-in sample. */
  changelogFile?: string;
  tokenTtlMs?: number;
  now?: () => number;
  log?: (line: string) => void;
  /** Tests only: faults switched per route. */
  faults?: RouteFaults;
}

export interface RunningService {
  url: string;
  publicKeyPem: string;
  publicKeyFile: string;
  close(): Promise<void>;
}

export async function startService(opts: ServiceOptions): Promise<RunningService> {
  const log = opts.log ?? ((line: string) => console.error(line));
  const now = opts.now ?? Date.now;
  mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });

  const keys = loadOrCreateKeyPair(opts.dataDir);
  const catalogue = await buildCatalogue(opts.toolPaths ?? {}, process.platform, log);
  const remoteConfigFile = path.join(opts.dataDir, REMOTE_CONFIG_FILE);
  const updateFeedFile = path.join(opts.dataDir, UPDATE_FEED_FILE);
  await seedDocument(remoteConfigFile, { ...REMOTE_CONFIG_DEFAULTS, ...opts.remoteConfig });
  await seedDocument(updateFeedFile, opts.updateFeed ?? { version: readAppVersion(), url: '' });

  const store = new AccountStore(opts.dataDir, opts.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS, now);
  const qq = new QqSignIns(now);
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024, forceCloseConnections: true });
  let baseUrl = opts.publicUrl?.replace(/\/+$/, '') ?? '';

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) log(`service error on ${req.method} ${req.routeOptions.url ?? ''}: ${err.message}`);
    return reply.code(status).send({ code: status, msg: status < 500 ? '请求格式错误' : '服务异常' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, msg: '没有这个地址' }));

  if (opts.faults) installRouteFaults(app, opts.faults);
  registerToolsRoutes(app, { baseUrl: () => baseUrl, platform: process.platform, catalogue });
  registerDocumentRoutes(app, {
    remoteConfig: remoteConfigFile,
    updateFeed: updateFeedFile,
    updateFiles: path.join(opts.dataDir, UPDATE_FILES_DIR),
    changelog: opts.changelogFile,
  });
  registerAccountRoutes(app, { store, privateKey: keys.privateKey, qq });
  registerQqConnectRoutes(app, { store, qq });

  try {
    await app.listen({ host: '127.0.0.1', port: opts.port ?? 0 });
  } catch (err) {
    store.close();
    throw err;
  }
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : opts.port}`;
  baseUrl ||= url;

  return {
    url,
    publicKeyPem: keys.publicKeyPem,
    publicKeyFile: keys.publicKeyFile,
    async close() {
      await app.close();
      store.close();
    },
  };
}
