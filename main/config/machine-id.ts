// The machine identifier the service requests carry, kept in the run-time configuration.
import machineId from 'node-machine-id';
import { logger } from '../logging/logger';
import type { Config } from './runtime-config';

export function storeMachineId(config: Pick<Config, 'set'>): void {
  try {
    config.set('machineId', machineId.machineIdSync(true));
  } catch (err) {
    logger.error('读取机器标识失败', err);
    config.set('machineId', '');
  }
}
