// Starts the real service on 127.0.0.1 with a fresh data folder, for tests.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startService, type ServiceOptions } from '../../service/server';

export interface TestService {
  url: string;
  publicKeyPem: string;
  publicKeyFile: string;
  dataDir: string;
  /** The host's endpoint settings for this service, as environment variables. */
  env: Record<string, string>;
  close(): Promise<void>;
}

export async function startTestService(opts: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dataDir = opts.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'service-')));
  const service = await startService({ log: () => undefined, ...opts, dataDir });
  return {
    ...service,
    dataDir,
    env: { APP_SERVICE_URL: service.url, APP_SERVICE_PUBLIC_KEY_FILE: service.publicKeyFile },
    async close() {
      await service.close();
      if (!opts.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
