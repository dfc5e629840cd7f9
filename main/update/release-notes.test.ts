import { existsSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { setBuildModeForTests } from '../build-mode';
import { changelogAddress, getChangeLogs } from './release-notes';

afterEach(() => setBuildModeForTests('development'));

describe('release notes', () => {
  it('breaks caches with the unpadded local hour stamp', () => {
    expect(changelogAddress('http://127.0.0.1:1', new Date(2024, 0, 4, 8))).toBe('http://127.0.0.1:1/changelogs.json?t=2024148');
  });

  it('a development build reads the built document (or the sample) and gives nothing for an unknown version', async () => {
    setBuildModeForTests('development');
    const built = new URL('../../dist/changelogs.json', import.meta.url);
    const file = existsSync(built) ? built : new URL('../../service/changelogs.sample.json', import.meta.url);
    const doc = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    const [version] = Object.keys(doc);
    expect(await getChangeLogs(version)).toEqual(doc[version]);
    expect(await getChangeLogs('0.0.1')).toBeUndefined();
    expect(await getChangeLogs('__proto__')).toBeUndefined();
  });
});
