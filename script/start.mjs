// npm start: runs the application from its sources (development build).
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'main', 'index.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, APP_BUILD_MODE: process.env.APP_BUILD_MODE ?? 'development' },
});
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
