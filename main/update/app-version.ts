// The application's version: the one in package.json, two folders above the host's script both
// from the sources (main/<folder>/) and in the packed application (out/main/).
import { readFileSync } from 'node:fs';

let cached: string | undefined;

export function readAppVersion(): string {
  cached ??= (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version;
  return cached;
}
