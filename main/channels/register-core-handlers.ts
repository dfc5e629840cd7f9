// The handlers of the task and configuration channels, built elsewhere, registered by name.
import type { TempConfigHandlers } from '../config/temp-config-handlers';
import { registerHandler } from './channel-registry';

export interface CoreHandlers {
  /** From createServiceCallHandler(collections). */
  serviceCall: (payload: unknown) => Promise<unknown>;
  /** From createTaskControlHandler({ poolManager, taskServices, stages }). */
  taskControl: (payload: unknown) => void;
  /** From createTempConfigHandlers(config). */
  tempConfig: TempConfigHandlers;
}

export function registerCoreHandlers({ serviceCall, taskControl, tempConfig }: CoreHandlers): void {
  registerHandler('service:call', (payload) => serviceCall(payload));
  registerHandler('task-control', (payload) => taskControl(payload));
  registerHandler('getTempConfig', (key) => tempConfig.getTempConfig(key));
  registerHandler('setTempConfig', (record) => tempConfig.setTempConfig(record));
  registerHandler('getAllTempConfig', () => tempConfig.getAllTempConfig());
}
