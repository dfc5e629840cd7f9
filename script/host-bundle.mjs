// How the host is bundled from its sources, for `npm run build` and `npm start` alike.
import path from 'node:path';

export function hostBundleOptions(root, outfile) {
  return {
    entryPoints: [path.join(root, 'main', 'index.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
  };
}
