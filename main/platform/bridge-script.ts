// Turns the bridge source into the script a window runs before its page. The packed application
// ships it prebuilt beside the host bundle, and so does `npm start`; from the sources it is built
// once per run with esbuild, unless such a prebuilt script is newer than every bridge source.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BridgeOptions } from '../../bridge/bridge-protocol';

// From the bundle out/main/index.js the prebuilt script is out/bridge/page-bridge.js; from npm start's
// .tmp/host/index.js it is .tmp/bridge/page-bridge.js.
const PREBUILT = fileURLToPath(new URL('../bridge/page-bridge.js', import.meta.url));
const SOURCE = fileURLToPath(new URL('../../bridge/page-bridge.ts', import.meta.url));
const OPTIONS_NAME = '__BRIDGE_OPTIONS__';

let compiled: string | undefined;

function prebuiltIsCurrent(): boolean {
  if (!existsSync(PREBUILT)) return false;
  if (!existsSync(SOURCE)) return true;
  const built = statSync(PREBUILT).mtimeMs;
  const dir = path.dirname(SOURCE);
  return readdirSync(dir).every((f) => !f.endsWith('.ts') || statSync(path.join(dir, f)).mtimeMs <= built);
}

function compile(): string {
  if (prebuiltIsCurrent()) return readFileSync(PREBUILT, 'utf8');
  // esbuild is a build tool: loaded only when running from the sources.
  const { buildSync } = createRequire(import.meta.url)('esbuild') as typeof import('esbuild');
  const result = buildSync({
    entryPoints: [SOURCE],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
    platform: 'browser',
    minify: true,
    legalComments: 'none',
  });
  return result.outputFiles[0].text;
}

export function bridgeScript(options: BridgeOptions): string {
  compiled ??= compile();
  // The options stay local to this script's own scope.
  return `(() => { const ${OPTIONS_NAME} = ${JSON.stringify(options)};\n${compiled}\n})();`;
}
