// Settings of the Chromium profile that a desktop application wants and Chromium has no switch
// for: no offer to translate the application's own Chinese pages.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { logger } from '../logging/logger';

type Prefs = Record<string, unknown>;

export function withAppPreferences(prefs: Prefs): Prefs {
  const translate = (prefs.translate && typeof prefs.translate === 'object' ? prefs.translate : {}) as Prefs;
  return { ...prefs, translate: { ...translate, enabled: false } };
}

export function applyProfilePreferences(profileDir: string): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let prefs: Prefs = {};
  try {
    prefs = JSON.parse(readFileSync(file, 'utf8')) as Prefs;
  } catch {
    // A new profile has no preferences yet.
  }
  try {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(withAppPreferences(prefs)));
  } catch (err) {
    logger.warn('could not write the Chromium profile preferences', err);
  }
}
