// A start that cannot use its database tells the user before the host exits: which file, why,
// and that it was left as it is. Nothing is moved or deleted; the log line stays the fallback
// where no dialog program exists.
import { logger } from '../logging/logger';
import type { ErrorBox } from '../platform/dialogs';
import type { DatabaseOpenError } from '../store/database';

export const DATABASE_FAILURE_TITLE = '无法启动';

function reasonFor(code: string | undefined): string {
  if (code === 'SQLITE_NOTADB') return '该文件不是有效的数据库，可能已损坏';
  if (code?.startsWith('SQLITE_CORRUPT')) return '数据库文件已损坏';
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return '磁盘空间不足';
  if (code && /^(EACCES|EPERM|EROFS|SQLITE_CANTOPEN|SQLITE_READONLY|SQLITE_PERM)/.test(code)) return '用户数据文件夹或数据库文件无法写入';
  return `无法打开数据库${code ? `（${code}）` : ''}`;
}

export function databaseFailureMessage(err: DatabaseOpenError): string {
  return [
    '程序的数据库无法使用，本次无法启动。',
    `文件：${err.file}`,
    `原因：${reasonFor(err.code)}`,
    '该文件已原样保留，没有被移动或删除。如需重新开始，可先备份该文件，将其移出该文件夹后再启动程序。',
  ].join('\n');
}

export async function tellDatabaseFailure(err: DatabaseOpenError, box: ErrorBox): Promise<void> {
  try {
    await box.show(DATABASE_FAILURE_TITLE, databaseFailureMessage(err));
  } catch (failure) {
    logger.error('无法显示错误对话框', (failure as Error).message);
  }
}
