// Preloaded into the host of `npm start` (node --import): keeps V8's compiled code of the CommonJS
// packages the host loads (playwright-core alone is 7 MB of script) in .tmp/compile-cache, so a
// start after the first one skips most of their compiling. Node 20 has no compile cache of its own.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

const dir = fileURLToPath(new URL('../.tmp/compile-cache/', import.meta.url));
const inPackage = `${path.sep}node_modules${path.sep}`;
/** Scripts compiled without a usable cache; theirs is written once start-up has run their functions. */
const fresh = [];
const compile = Module.prototype._compile;

function writeFresh() {
  for (const { file, script } of fresh.splice(0)) {
    try {
      mkdirSync(dir, { recursive: true });
      writeFileSync(`${file}.tmp`, script.createCachedData());
      renameSync(`${file}.tmp`, file);
    } catch {
      // A cache that cannot be written only makes the next start slower.
    }
  }
}

Module.prototype._compile = function compileCached(content, filename) {
  // Files with source maps keep Node's own loading, which reads the maps for stack traces.
  if (!filename.includes(inPackage) || content.includes('//# sourceMappingURL=')) return compile.call(this, content, filename);
  const key = createHash('sha1').update(`${process.version}\0${filename}\0`).update(content).digest('hex');
  const file = path.join(dir, key);
  let cachedData;
  try {
    cachedData = readFileSync(file);
  } catch {
    // not cached yet
  }
  const script = new vm.Script(Module.wrap(content), {
    filename,
    cachedData,
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
  if (!cachedData || script.cachedDataRejected) fresh.push({ file, script });
  const wrapper = script.runInThisContext({ displayErrors: true });
  const require = (id) => this.require(id);
  require.resolve = (request, options) => Module._resolveFilename(request, this, false, options);
  require.resolve.paths = (request) => Module._resolveLookupPaths(request, this);
  require.main = process.mainModule;
  require.extensions = Module._extensions;
  require.cache = Module._cache;
  return wrapper.call(this.exports, this.exports, require, this, filename, path.dirname(filename));
};

setTimeout(writeFresh, 10_000).unref();
process.once('exit', writeFresh);
