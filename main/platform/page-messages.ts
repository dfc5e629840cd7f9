// Where the pages' sends and requests go once the platform has checked their frame. The channel
// registry installs itself here; the platform knows nothing of channels beyond their types.
import type { RequestChannel, RequestPayload, RequestReply, SendChannel, SendPayload } from '../../bridge/channels';

export interface MessageSender {
  /** The window's registry name. */
  readonly name: string;
  /** A host event back to the page that sent the message. */
  send(channel: string, ...args: unknown[]): void;
}

export interface PageMessageReceiver {
  send(sender: MessageSender, channel: string, args: unknown[]): void;
  invoke(sender: MessageSender, channel: string, args: unknown[]): Promise<unknown>;
}

const nobody: PageMessageReceiver = {
  send() {},
  invoke: (_sender, channel) => Promise.reject(new Error(`no handler for ${channel}`)),
};

let receiver: PageMessageReceiver = nobody;

export function setPageMessageReceiver(next: PageMessageReceiver): void {
  receiver = next;
}

export function getPageMessageReceiver(): PageMessageReceiver {
  return receiver;
}

export interface HandlerContext {
  /** The window whose page sent the message; absent when the host delivered it itself. */
  sender?: MessageSender;
}

/** A start-up step's channels and their handlers, registered together. */
export type ChannelTable = {
  [C in SendChannel]?: (payload: SendPayload<C>, context: HandlerContext) => void | Promise<void>;
} & {
  [C in RequestChannel]?: (payload: RequestPayload<C>, context: HandlerContext) => RequestReply<C> | Promise<RequestReply<C>>;
};
