import { describe, expect, it } from 'vitest';
import { productionPackages } from './production-packages';

describe('productionPackages', () => {
  it('keeps everything but development-only entries, nested ones included', () => {
    const lock = {
      lockfileVersion: 3,
      packages: {
        '': { name: 'app' },
        'node_modules/zod': {},
        'node_modules/vitest': { dev: true },
        'node_modules/vitest/node_modules/tinyspy': { dev: true },
        'node_modules/fastify/node_modules/semver': {},
        'node_modules/fsevents': { optional: true },
        'node_modules/both': { devOptional: true },
        'node_modules/dev-optional': { dev: true, optional: true },
        'node_modules/local': { link: true },
        'packages/local': {},
      },
    };
    expect(productionPackages(lock)).toEqual([
      { path: 'node_modules/both', optional: true },
      { path: 'node_modules/fastify/node_modules/semver', optional: false },
      { path: 'node_modules/fsevents', optional: true },
      { path: 'node_modules/zod', optional: false },
    ]);
  });

  it.each([{ lockfileVersion: 1, dependencies: {} }, {}])('refuses a lock file without a packages list: %j', (lock) => {
    expect(() => productionPackages(lock)).toThrow('package-lock.json has no "packages" list');
  });
});
