// The broadcast between the application's pages on which the new-task window asks the download
// page to show and reload its in-progress list.
import { BROADCAST_CHANNELS } from '../../../../bridge/channels';

export const APP_CHANNEL = 'app-channel';

export interface AppChannelMessage {
  action: string;
  pareload: Record<string, unknown>;
}

let channel: BroadcastChannel | undefined;

/** Installs the page's handler on the one broadcast object, replacing the former handler. */
export function installAppChannelHandler(handler: (message: AppChannelMessage) => void): void {
  channel ??= new BroadcastChannel(APP_CHANNEL);
  channel.onmessage = (event: MessageEvent) => {
    const parsed = BROADCAST_CHANNELS[APP_CHANNEL].schema.safeParse(event.data);
    if (parsed.success) handler(parsed.data);
  };
}
