// Tags the second analytics service with the machine and the version, when its script is loaded.

import { invoke } from '../host/host-channels';
import { pageLog } from '../host/page-log';
import { version } from '../version';

type Clarity = (command: string, key: string, value: unknown) => void;

export async function tagAnalytics(): Promise<void> {
  let machineId: unknown;
  try {
    machineId = await invoke('getTempConfig', 'machineId');
  } catch (error) {
    pageLog.error('analytics tag: no machine id', error);
    return;
  }
  const clarity = (globalThis as { clarity?: Clarity }).clarity;
  if (typeof clarity !== 'function') return;
  clarity('set', 'machineId', machineId);
  clarity('set', 'version', version);
}
