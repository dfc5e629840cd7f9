/*
 * Runs applyProfilePreferences on real temporary folders, once with an existing Preferences file
 * and once with an empty profile, and reads back the JSON it wrote.
 */
import { mkdtempSync, readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyProfilePreferences } from './profile-preferences';

describe('profile preferences', () => {
  it('turns translation off and keeps everything else the profile holds', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'profile-'));
    // writeFileSync does not create missing folders, so the test makes this one itself.
    mkdirSync(path.join(dir, 'Default'));
    writeFileSync(path.join(dir, 'Default', 'Preferences'), JSON.stringify({ translate: { blocked_languages: ['zh'] }, homepage: 'x' }));
    applyProfilePreferences(dir);
    expect(JSON.parse(readFileSync(path.join(dir, 'Default', 'Preferences'), 'utf8'))).toEqual({
      translate: { blocked_languages: ['zh'], enabled: false },
      homepage: 'x',
    });
    // Nothing exists under this folder, so the function has to create both Default and the file.
    const fresh = mkdtempSync(path.join(os.tmpdir(), 'profile-'));
    applyProfilePreferences(fresh);
    expect(JSON.parse(readFileSync(path.join(fresh, 'Default', 'Preferences'), 'utf8'))).toEqual({ translate: { enabled: false } });
  });
});
