// The pages' own broadcast to the main window's Download page after new tasks were made.

import type { BROADCAST_CHANNELS } from '../../../../bridge/channels';
import type { z } from 'zod';
import { group1TypeMenu } from '../../tasks/task-list-menus';

export type AppChannelMessage = z.infer<(typeof BROADCAST_CHANNELS)['app-channel']['schema']>;

const APP_CHANNEL = 'app-channel' satisfies keyof typeof BROADCAST_CHANNELS;

/** Show the in-progress list, then reload the lists. */
export function newTasksMessages(): AppChannelMessage[] {
  const { type, title } = group1TypeMenu[0];
  return [
    { action: 'setCurrentType', pareload: { type, title } },
    { action: 'refreshTaskList', pareload: {} },
  ];
}

let channel: BroadcastChannel | undefined;

export function broadcastToPages(message: AppChannelMessage): void {
  channel ??= new BroadcastChannel(APP_CHANNEL);
  channel.postMessage(message);
}
