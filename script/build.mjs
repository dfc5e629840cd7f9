// Builds the host and bridge bundles into out/.
import { build } from 'esbuild';
import path from 'node:path';
import { hostBundleOptions } from './host-bundle.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
await build(hostBundleOptions(root, path.join(root, 'out', 'main', 'index.js')));
console.log('built out/main/index.js');
