// Runs before the application is packed: a clean dist, and only scrambled scripts in out.
import path from 'node:path';
import { emptyFolder } from './empty-folder';
import { projectDirOf, type HookOptions } from './project-dir';
import { listBuiltScripts, removeSourceMaps, scrambleFile } from './scramble-scripts';

export async function beforePackHook(_context?: unknown, options: HookOptions = {}): Promise<void> {
  const projectDir = options.projectDir ?? projectDirOf(import.meta.url);
  try {
    await emptyFolder(path.join(projectDir, 'dist'));
    console.log('dist 目录清理成功');
  } catch (err) {
    console.error('dist 目录清理失败', err);
  }

  const outDir = path.join(projectDir, 'out');
  await removeSourceMaps(outDir);
  for (const file of await listBuiltScripts(outDir)) await scrambleFile(file);
  console.log('代码混淆成功');
}
