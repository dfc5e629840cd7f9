// Host entry point.
import { logger } from './logging/logger';
import { getBuildMode } from './build-mode';
import { getUserDataPath } from './platform/user-data';

logger.info('host starting', { mode: getBuildMode(), userData: getUserDataPath() });
