// Builds the pages of every window into one bundle under out/renderer.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * The dev server's prebundled packages keep pointing at their source map files instead of carrying
 * the maps inlined, three quarters of the 25 MB the first page fetches. DevTools loads them on demand.
 */
function prebundledMapsApart(): Plugin {
  let depsDir = '';
  return {
    name: 'prebundled-maps-apart',
    apply: 'serve',
    enforce: 'pre',
    configResolved(config) {
      depsDir = path.join(config.cacheDir, 'deps') + path.sep;
    },
    transform(code, id) {
      const file = id.replace(/[?#].*$/, '');
      if (!file.startsWith(depsDir) || !existsSync(`${file}.map`)) return null;
      // An empty map: the server inlines none. The server answers the map file's own address.
      return { code: `${code}\n//# sourceMappingURL=${path.basename(file)}.map\n`, map: { mappings: '' } };
    },
  };
}

export default defineConfig({
  root,
  base: './',
  plugins: [react(), prebundledMapsApart()],
  build: {
    outDir: fileURLToPath(new URL('../out/renderer', import.meta.url)),
    emptyOutDir: true,
    // Every window loads the same page document; one script keeps them identical.
    rolldownOptions: { output: { codeSplitting: false } },
    chunkSizeWarningLimit: 4096,
  },
  server: { host: '127.0.0.1', strictPort: true },
});
