// Runs the service: `tsx service/main.ts [--port N] [--data-dir DIR] [--public-url URL]`.
// Prints the lines a start script reads: SERVICE_URL=... and SERVICE_PUBLIC_KEY_FILE=...
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startService } from './server';

export const DEFAULT_PORT = 17380;
const DEFAULT_DATA_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '.tmp', 'service');

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.SERVICE_PORT ?? String(DEFAULT_PORT) },
    'data-dir': { type: 'string', default: process.env.SERVICE_DATA_DIR ?? DEFAULT_DATA_DIR },
    'public-url': { type: 'string', default: process.env.SERVICE_PUBLIC_URL },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`invalid --port: ${values.port}`);
  process.exit(2);
}

try {
  const service = await startService({ port, dataDir: path.resolve(values['data-dir']!), publicUrl: values['public-url'] });
  console.log(`SERVICE_URL=${service.url}`);
  console.log(`SERVICE_PUBLIC_KEY_FILE=${service.publicKeyFile}`);
  const stop = () => service.close().finally(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  console.error(`service failed to start: ${(err as Error).message}`);
  process.exit(1);
}
