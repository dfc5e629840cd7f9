import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { buildChangelogDocument, serializeChangelogDocument } from './changelog-document';
import { formatRaw } from './format-raw';
import { splitHeadings } from './split-headings';

export const CHANGELOG_SOURCE = 'CHANGELOG.md';
export const CHANGELOG_DOCUMENT = path.join('dist', 'changelogs.json');

/**
 * Turns the project's CHANGELOG.md into dist/changelogs.json. A missing changelog only warns;
 * a changelog without its top heading, or one that cannot be written, fails.
 */
export async function writeChangelogDocument(projectDir: string): Promise<void> {
  let markdown: string;
  try {
    markdown = await readFile(path.join(projectDir, CHANGELOG_SOURCE), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    console.warn('CHANGELOG.md not found!');
    return;
  }
  const document = buildChangelogDocument(formatRaw(splitHeadings(markdown)));
  await writeFile(path.join(projectDir, CHANGELOG_DOCUMENT), serializeChangelogDocument(document), 'utf8');
  console.log('changelog文件成功');
}
