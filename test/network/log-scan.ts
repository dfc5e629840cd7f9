// After a run: no file in the log folder may hold any of the given secrets.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export async function logLinesHolding(logDir: string, secrets: string[]): Promise<string[]> {
  // The logger appends in the background; give it a moment to finish.
  await new Promise((r) => setTimeout(r, 200));
  const hits: string[] = [];
  let files: string[];
  try {
    files = readdirSync(logDir);
  } catch {
    return hits;
  }
  for (const file of files) {
    for (const line of readFileSync(path.join(logDir, file), 'utf8').split('\n')) {
      const variants = secrets.flatMap((s) => [s, encodeURIComponent(s)]);
      if (variants.some((s) => line.includes(s))) hits.push(`${file}: ${line}`);
    }
  }
  return hits;
}
