// npm start: the application from its sources (development build) against our local service.
// A service already answering on its port is reused; one started here stops with the host.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const port = process.env.SERVICE_PORT ?? '17380';
const serviceUrl = `http://127.0.0.1:${port}`;
const serviceData = process.env.SERVICE_DATA_DIR ?? path.join(root, '.tmp', 'service');
const tsx = ['--import', 'tsx'];

async function serviceAnswers() {
  try {
    const res = await fetch(`${serviceUrl}/update/latest.json`, { signal: AbortSignal.timeout(1500) });
    return res.ok;
  } catch {
    return false;
  }
}

function startService() {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...tsx, path.join(root, 'service', 'main.ts'), '--port', port, '--data-dir', serviceData], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const found = {};
    createInterface({ input: child.stdout }).on('line', (line) => {
      const m = /^(SERVICE_URL|SERVICE_PUBLIC_KEY_FILE)=(.*)$/.exec(line);
      if (m) found[m[1]] = m[2];
      else console.log(`[service] ${line}`);
      if (found.SERVICE_URL && found.SERVICE_PUBLIC_KEY_FILE) resolve({ child, ...found });
    });
    child.once('exit', (code) => reject(new Error(`the local service exited (${code})`)));
  });
}

let service = null;
let publicKeyFile = path.join(serviceData, 'service-public-key.pem');
if (!(await serviceAnswers())) {
  service = await startService();
  publicKeyFile = service.SERVICE_PUBLIC_KEY_FILE;
}

const env = {
  ...process.env,
  APP_BUILD_MODE: process.env.APP_BUILD_MODE ?? 'development',
  APP_SERVICE_URL: process.env.APP_SERVICE_URL ?? serviceUrl,
};
if (!env.APP_SERVICE_PUBLIC_KEY && !env.APP_SERVICE_PUBLIC_KEY_FILE && existsSync(publicKeyFile)) env.APP_SERVICE_PUBLIC_KEY_FILE = publicKeyFile;

const host = spawn(process.execPath, [...tsx, path.join(root, 'main', 'index.ts')], { cwd: root, stdio: 'inherit', env });
const stopService = () => service?.child.kill('SIGTERM');
host.on('exit', (code, signal) => {
  stopService();
  process.exit(signal ? 1 : (code ?? 0));
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => host.kill(sig));
