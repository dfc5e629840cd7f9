// `systemSuspended` in the run-time store follows the operating system's suspend and resume
// notices; only the network check reads it.
import type { EventEmitter } from 'node:events';
import type { Config } from '../config/runtime-config';
import { logger } from '../logging/logger';
import { PowerMonitor, type PowerSource } from '../platform/power-monitor';

export const SYSTEM_SUSPENDED_KEY = 'systemSuspended';

export function watchSystemSuspend(power: Pick<EventEmitter, 'on'>, config: Pick<Config, 'set'>): void {
  config.set(SYSTEM_SUSPENDED_KEY, false);
  power.on('suspend', () => {
    logger.debug('system suspended');
    config.set(SYSTEM_SUSPENDED_KEY, true);
  });
  power.on('resume', () => {
    logger.debug('system resumed');
    config.set(SYSTEM_SUSPENDED_KEY, false);
  });
}

/** The suspend watch on the operating system's notices (or a test's source), started. */
export function startSuspendWatch(config: Pick<Config, 'set'>, source?: PowerSource): PowerMonitor {
  const power = new PowerMonitor(source);
  watchSystemSuspend(power, config);
  power.start();
  return power;
}
