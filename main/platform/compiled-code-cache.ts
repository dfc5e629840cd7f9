// V8's compiled code of the installed CommonJS packages the host requires (the driver alone is
// 7 MB of script, about 120 ms of compiling at every start), kept in a folder across starts. Node 20
// has no compile cache of its own. A cache V8 rejects (another Node, a changed file) is compiled
// afresh and written again; whatever cannot be cached loads as Node loads it.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

/** Entries no start has read for this long belong to packages no longer installed. */
const UNUSED_FOR_MS = 30 * 24 * 3600_000;
/** Fresh entries are written once start-up has run their functions, so the cache holds them too. */
const WRITE_AFTER_MS = 10_000;
const IN_PACKAGE = `${path.sep}node_modules${path.sep}`;

interface ModuleInternals {
  _compile(content: string, filename: string): unknown;
  require(id: string): unknown;
  exports: unknown;
}
type ModuleStatics = {
  prototype: ModuleInternals;
  wrap(content: string): string;
  _resolveFilename(request: string, parent: unknown, isMain: boolean, options?: unknown): string;
  _resolveLookupPaths(request: string, parent: unknown): string[] | null;
  _extensions: unknown;
  _cache: unknown;
};

let installed: { fromCache: string[]; compiled: string[] } | null = null;

/** Which package scripts came from the cache and which were compiled, since `keepCompiledCode`. */
export function compiledCodeStats(): { fromCache: string[]; compiled: string[] } {
  return { fromCache: [...(installed?.fromCache ?? [])], compiled: [...(installed?.compiled ?? [])] };
}

export function keepCompiledCode(dir: string): void {
  if (installed) return;
  const state = { fromCache: [] as string[], compiled: [] as string[] };
  installed = state;
  const M = Module as unknown as ModuleStatics;
  const compile = M.prototype._compile;
  const fresh: { file: string; script: vm.Script }[] = [];
  const used = new Set<string>();

  const writeFresh = () => {
    const now = Date.now();
    try {
      mkdirSync(dir, { recursive: true });
      for (const { file, script } of fresh.splice(0)) {
        writeFileSync(`${file}.tmp`, script.createCachedData());
        renameSync(`${file}.tmp`, file);
      }
      for (const name of readdirSync(dir)) {
        const file = path.join(dir, name);
        if (!used.has(file) && now - statSync(file).mtimeMs > UNUSED_FOR_MS) rmSync(file, { force: true });
      }
    } catch {
      // A cache that cannot be written only makes the next start slower.
    }
  };

  M.prototype._compile = function compileCached(this: ModuleInternals, content: string, filename: string) {
    if (!filename.includes(IN_PACKAGE)) return compile.call(this, content, filename);
    const key = createHash('sha1').update(`${process.version}\0${filename}\0`).update(content).digest('hex');
    const file = path.join(dir, key);
    let cachedData: Buffer | undefined;
    try {
      cachedData = readFileSync(file);
      utimesSync(file, new Date(), new Date());
    } catch {
      // not cached yet
    }
    let script: vm.Script;
    try {
      script = new vm.Script(M.wrap(content), { filename, cachedData, importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER });
    } catch {
      // Not a CommonJS script (an ES module required from CommonJS): Node knows what to do with it.
      return compile.call(this, content, filename);
    }
    used.add(file);
    if (cachedData && !script.cachedDataRejected) state.fromCache.push(filename);
    else {
      state.compiled.push(filename);
      fresh.push({ file, script });
    }
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    const require = Object.assign((id: string) => this.require(id), {
      resolve: Object.assign((request: string, options?: unknown) => M._resolveFilename(request, this, false, options), {
        paths: (request: string) => M._resolveLookupPaths(request, this),
      }),
      main: process.mainModule,
      extensions: M._extensions,
      cache: M._cache,
    });
    return wrapper.call(this.exports, this.exports, require, this, filename, path.dirname(filename));
  };

  setTimeout(writeFresh, WRITE_AFTER_MS).unref();
  process.once('exit', writeFresh);
}
