// Turns the bridge source into the script a window runs before its page. Built once per host run
// with esbuild; the per-window options go in front of it.
import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { BridgeOptions } from '../../bridge/bridge-protocol';

const SOURCE = fileURLToPath(new URL('../../bridge/page-bridge.ts', import.meta.url));
const OPTIONS_NAME = '__BRIDGE_OPTIONS__';

let compiled: string | undefined;

function compile(): string {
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
