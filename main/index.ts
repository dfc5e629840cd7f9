// Host entry point.
import { logger } from './logging/logger';
import { startHost } from './host';
import { installLastResortHandlers } from './startup/last-resort';

installLastResortHandlers();
startHost().catch((err) => {
  logger.error('启动失败', err);
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
