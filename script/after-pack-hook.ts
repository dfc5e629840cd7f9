// Runs after the packed application folder is laid out, before the distributable is made.
import { writeChangelogDocument } from './changelog/write-changelog-document';
import { projectDirOf, type HookOptions } from './project-dir';
import { pruneLocales } from './prune-locales';

export interface AfterPackContext {
  /** The packed application folder. */
  appOutDir: string;
}

export async function afterPackHook(context: AfterPackContext, options: HookOptions = {}): Promise<void> {
  const projectDir = options.projectDir ?? projectDirOf(import.meta.url);
  await pruneLocales(context.appOutDir);
  await writeChangelogDocument(projectDir);
}
