// Host entry point.
import path from 'node:path';
import { logger, setLogDirectory, whenLogsWritten } from './logging/logger';
import { startHost } from './host';
import { keepCompiledCode } from './platform/compiled-code-cache';
import { facilities } from './platform/facilities';
import { getUserDataPath } from './platform/user-data';
import { tellDatabaseFailure } from './startup/database-failure';
import { installLastResortHandlers } from './startup/last-resort';
import { DatabaseOpenError } from './store/database';

// The logger sits below the platform layer, so the entry tells it where the user data lives.
setLogDirectory(path.join(getUserDataPath(), 'logs'));
// Before the driver is required, which happens when Chromium is launched.
keepCompiledCode(path.join(getUserDataPath(), 'compiled-code'));
installLastResortHandlers();
startHost().catch(async (err) => {
  logger.error('启动失败', err);
  console.error(err instanceof Error ? err.message : err);
  if (err instanceof DatabaseOpenError) await tellDatabaseFailure(err, facilities().errorBox);
  await whenLogsWritten();
  process.exit(1);
});
