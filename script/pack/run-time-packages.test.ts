import { describe, expect, it } from 'vitest';
import { isPackedFile } from './copy-packages';
import { importedPackages, runTimePackages, type BuildRecord } from './run-time-packages';

const record = (...imports: [path: string, kind: string, external?: boolean][]): BuildRecord => ({
  outputs: { 'out/main/index.js': { imports: imports.map(([path, kind, external = true]) => ({ path, kind, external })) } },
});

describe('importedPackages', () => {
  it('names each installed package once, Node modules and bundled files left out, dynamic only when never imported outright', () => {
    const host = record(
      ['node:fs', 'import-statement'],
      ['fs', 'import-statement'],
      ['zod', 'import-statement'],
      ['zod/v4', 'import-statement'],
      ['@scope/pkg/sub/path.js', 'import-statement'],
      ['vite', 'dynamic-import'],
      ['systray2', 'dynamic-import'],
      ['systray2', 'import-statement'],
      ['./local.js', 'import-statement'],
      ['bundled', 'import-statement', false],
    );
    const bridge = record(['tree-kill', 'require-call'], ['vite', 'dynamic-import']);
    expect(importedPackages(host, bridge)).toEqual([
      { name: '@scope/pkg', dynamic: false },
      { name: 'systray2', dynamic: false },
      { name: 'tree-kill', dynamic: false },
      { name: 'vite', dynamic: true },
      { name: 'zod', dynamic: false },
    ]);
  });
});

describe('runTimePackages', () => {
  const lock = {
    lockfileVersion: 3,
    packages: {
      '': { name: 'app' },
      'node_modules/host-lib': { version: '1.2.0', dependencies: { shared: '^1', nested: '^2' }, optionalDependencies: { 'other-os': '^1' } },
      'node_modules/host-lib/node_modules/nested': { version: '2.0.0', dependencies: { shared: '^1' } },
      'node_modules/nested': { version: '1.0.0' },
      'node_modules/shared': { version: '1.0.0', peerDependencies: { 'peer-lib': '*', 'absent-peer': '*' } },
      'node_modules/peer-lib': { version: '3.0.0' },
      'node_modules/other-os': { version: '1.0.0', optional: true },
      'node_modules/page-lib': { version: '5.0.0', dependencies: { 'page-dep': '^1' } },
      'node_modules/page-dep': { version: '1.0.0' },
      'node_modules/dev-tool': { version: '8.0.0', dev: true, dependencies: { 'dev-dep': '^1' } },
      'node_modules/dev-dep': { version: '1.0.0', dev: true },
      'node_modules/local': { link: true },
    },
  };

  it('keeps what the host imports and its closure, nested copies resolved as Node does, nothing else', () => {
    const result = runTimePackages(lock, [
      { name: 'host-lib', dynamic: false },
      { name: 'dev-tool', dynamic: true },
    ]);
    expect(result.imported).toEqual([{ name: 'host-lib', version: '1.2.0' }]);
    expect(result.leftOut).toEqual(['dev-tool']);
    expect(result.packages).toEqual([
      { path: 'node_modules/host-lib', optional: false },
      { path: 'node_modules/host-lib/node_modules/nested', optional: false },
      { path: 'node_modules/other-os', optional: true },
      { path: 'node_modules/peer-lib', optional: false },
      { path: 'node_modules/shared', optional: false },
    ]);
  });

  it.each([
    [[{ name: 'dev-tool', dynamic: false }], 'the host imports dev-tool, a development dependency'],
    [[{ name: 'not-installed', dynamic: true }], 'the host imports not-installed, which package-lock.json does not list'],
  ])('fails the pack for an import the packed host could not load: %j', (imports, message) => {
    expect(() => runTimePackages(lock, imports)).toThrow(message);
  });

  it('fails on a dependency the lock file lacks', () => {
    const broken = { lockfileVersion: 3, packages: { 'node_modules/a': { dependencies: { gone: '^1' } } } };
    expect(() => runTimePackages(broken, [{ name: 'a', dynamic: false }])).toThrow('node_modules/a needs gone');
  });

  it.each([{ lockfileVersion: 1, dependencies: {} }, {}])('refuses a lock file without a packages list: %j', (bad) => {
    expect(() => runTimePackages(bad, [])).toThrow('package-lock.json has no "packages" list');
  });
});

describe('isPackedFile', () => {
  it.each([
    ['', false, true],
    ['package.json', false, true],
    ['lib/index.js', false, true],
    ['lib/index.cjs', false, true],
    ['LICENSE', false, true],
    ['node_modules', false, false],
    ['node_modules/x/index.js', false, false],
    ['index.d.ts', false, false],
    ['src/index.ts', false, false],
    ['types/x.d.mts', false, false],
    ['lib/index.js.map', false, false],
    ['build/index.js', false, true],
    ['build', true, true],
    ['build/Release', true, true],
    ['build/Release/addon.node', true, true],
    ['build/Release/obj.target/addon.node', true, false],
    ['build/Release/obj', true, false],
    ['build/Release/sqlite3.a', true, false],
    ['build/Makefile', true, false],
    ['deps/sqlite3/sqlite3.c', true, false],
    ['src/addon.cpp', true, false],
    ['src/addon.hpp', true, false],
    ['lib/database.js', true, true],
  ])('%s (native addon: %s) packed: %s', (file, native, packed) => {
    expect(isPackedFile(file, native)).toBe(packed);
  });
});
