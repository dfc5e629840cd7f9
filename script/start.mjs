// npm start: the application from its sources (development build) against our local service.
// A service already answering on its port is reused; one started here stops with the host.
// The service, the host and the page dev server start side by side. The host is compiled from its
// sources into one script first: node loads that in a fraction of the time tsx takes file by file,
// and only when a source changed since the last start.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { hostBundleOptions } from './host-bundle.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const port = process.env.SERVICE_PORT ?? '17380';
const serviceUrl = `http://127.0.0.1:${port}`;
const serviceData = process.env.SERVICE_DATA_DIR ?? path.join(root, '.tmp', 'service');
const tsx = ['--import', 'tsx'];

// node:http rather than fetch, whose first use alone takes a twentieth of a second.
function serviceAnswers() {
  return new Promise((resolve) => {
    const req = get(`${serviceUrl}/update/latest.json`, { timeout: 1500 }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.once('timeout', () => req.destroy());
    req.once('error', () => resolve(false));
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port: free } = server.address();
      server.close(() => resolve(free));
    });
  });
}

/** The service's child and a promise of its printed address and key file. */
function startService() {
  const child = spawn(process.execPath, [...tsx, path.join(root, 'service', 'main.ts'), '--port', port, '--data-dir', serviceData], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = new Promise((resolve, reject) => {
    const found = {};
    createInterface({ input: child.stdout }).on('line', (line) => {
      const m = /^(SERVICE_URL|SERVICE_PUBLIC_KEY_FILE)=(.*)$/.exec(line);
      if (m) found[m[1]] = m[2];
      else console.log(`[service] ${line}`);
      if (found.SERVICE_URL && found.SERVICE_PUBLIC_KEY_FILE) resolve(found);
    });
    child.once('exit', (code) => reject(new Error(`the local service exited (${code})`)));
  });
  return { child, ready };
}

let service = null;
let publicKeyFile = path.join(serviceData, 'service-public-key.pem');
if (!(await serviceAnswers())) {
  service = startService();
  // A failed start is handled once the host runs (below); until then it only must not go unhandled.
  service.ready.catch(() => undefined);
  // The first start makes the key pair; later ones keep it, so the host need not wait.
  if (!existsSync(publicKeyFile)) publicKeyFile = (await service.ready).SERVICE_PUBLIC_KEY_FILE;
}

const env = {
  ...process.env,
  APP_BUILD_MODE: process.env.APP_BUILD_MODE ?? 'development',
  APP_SERVICE_URL: process.env.APP_SERVICE_URL ?? serviceUrl,
};
if (!env.APP_SERVICE_PUBLIC_KEY && !env.APP_SERVICE_PUBLIC_KEY_FILE && existsSync(publicKeyFile)) env.APP_SERVICE_PUBLIC_KEY_FILE = publicKeyFile;
const pagesPort = env.APP_BUILD_MODE === 'development' ? await freePort() : null;
if (pagesPort) env.APP_PAGE_DEV_SERVER = `http://127.0.0.1:${pagesPort}`;

// Two folders below the root, as the packed host bundle is: its paths to resources/, bridge/,
// dist/ and package.json stay right.
const hostScript = path.join(root, '.tmp', 'host', 'index.js');
const builtFrom = `${hostScript}.inputs.json`;

/** Size and time of each file a build read, and what built it: equal ones mean an equal bundle. */
function fileStamps(files) {
  const stamps = {};
  for (const file of files) {
    const s = statSync(path.resolve(root, file), { throwIfNoEntry: false });
    stamps[file] = s ? `${s.size}:${s.mtimeMs}` : null;
  }
  return stamps;
}
const builders = ['script/start.mjs', 'script/host-bundle.mjs', 'tsconfig.json', 'package.json', 'node_modules/esbuild/package.json'];

function hostUpToDate() {
  if (!existsSync(hostScript)) return false;
  try {
    const last = JSON.parse(readFileSync(builtFrom, 'utf8'));
    const now = fileStamps(Object.keys(last));
    return Object.keys(last).length > builders.length && Object.entries(last).every(([file, stamp]) => stamp !== null && now[file] === stamp);
  } catch {
    return false;
  }
}

if (!hostUpToDate()) {
  const { build } = await import('esbuild');
  const failed = (err) => {
    console.error(`the host does not compile: ${err.message}`);
    service?.child.kill('SIGTERM');
    process.exit(1);
  };
  const [hostBuilt, bridgeBuilt] = await Promise.all([
    build({
      ...hostBundleOptions(root, hostScript),
      absWorkingDir: root,
      metafile: true,
      logLevel: 'warning',
    }),
    // Where and as main/platform/bridge-script.ts builds it, which takes it while it is current.
    build({
      absWorkingDir: root,
      entryPoints: [path.join(root, 'bridge', 'page-bridge.ts')],
      outfile: path.join(root, '.tmp', 'bridge', 'page-bridge.js'),
      bundle: true,
      format: 'iife',
      target: 'chrome120',
      platform: 'browser',
      minify: true,
      legalComments: 'none',
      metafile: true,
      logLevel: 'warning',
    }),
  ]).catch(failed);
  const inputs = [...Object.keys(hostBuilt.metafile.inputs), ...Object.keys(bridgeBuilt.metafile.inputs)];
  writeFileSync(builtFrom, JSON.stringify(fileStamps([...new Set([...builders, ...inputs])])));
}
const host = spawn(process.execPath, ['--enable-source-maps', hostScript], {
  cwd: root,
  stdio: 'inherit',
  env,
});
let pages = null;
const stopAll = () => {
  service?.child.kill('SIGTERM');
  void pages?.close();
};
host.on('exit', (code, signal) => {
  stopAll();
  process.exit(signal ? 1 : (code ?? 0));
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => host.kill(sig));
service?.ready.catch((err) => {
  console.error(err.message);
  host.kill('SIGTERM');
});

if (pagesPort) {
  try {
    // The same options as the host's own dev server (main/platform/page-source.ts devServerOptions).
    const { createServer } = await import('vite');
    pages = await createServer({
      configFile: path.join(root, 'renderer', 'vite.config.ts'),
      server: {
        host: '127.0.0.1',
        port: pagesPort,
        strictPort: true,
        hmr: { host: '127.0.0.1', port: pagesPort, clientPort: pagesPort },
        warmup: { clientFiles: ['./src/main.tsx'] },
      },
    });
    await pages.listen();
  } catch (err) {
    console.error(`the page dev server failed to start: ${err.message}`);
    host.kill('SIGTERM');
  }
}
