// The host side of the channel map: handlers by channel name. A page's message passes only when
// its channel is in the map for its kind, its window is among the channel's senders and its
// payload parses; anything else is dropped with one log line (a request is rejected).
import {
  REQUEST_CHANNELS,
  SEND_CHANNELS,
  isRequestChannel,
  isSendChannel,
  senderAllowed,
  type RequestChannel,
  type RequestPayload,
  type RequestReply,
  type SendChannel,
  type SendPayload,
} from '../../bridge/channels';
import { logger } from '../logging/logger';
import { setPageMessageReceiver, type ChannelTable, type HandlerContext, type MessageSender } from '../platform/page-messages';

export type { HandlerContext };

type AnyHandler = (payload: unknown, context: HandlerContext) => unknown;

const handlers = new Map<string, AnyHandler>();

export function registerHandler<C extends SendChannel>(
  channel: C,
  handler: (payload: SendPayload<C>, context: HandlerContext) => void | Promise<void>,
): void;
export function registerHandler<C extends RequestChannel>(
  channel: C,
  handler: (payload: RequestPayload<C>, context: HandlerContext) => RequestReply<C> | Promise<RequestReply<C>>,
): void;
export function registerHandler(channel: string, handler: AnyHandler): void {
  if (!isSendChannel(channel) && !isRequestChannel(channel)) throw new Error(`${channel} is not a host channel`);
  handlers.set(channel, handler);
}

/** Every handler of a step's table. */
export function registerChannels(table: ChannelTable): void {
  for (const [channel, handler] of Object.entries(table)) {
    if (handler) registerHandler(channel as SendChannel, handler as (payload: unknown, context: HandlerContext) => void);
  }
}

/** For tests: forget every handler. */
export function clearHandlers(): void {
  handlers.clear();
}

/** The host raising a channel itself (the tray's and the account's openers): no checks apply. */
export async function deliverFromHost(channel: SendChannel, payload?: unknown): Promise<void> {
  const handler = handlers.get(channel);
  if (!handler) {
    logger.warn('channel: no handler for', channel);
    return;
  }
  await handler(payload, {});
}

class Dropped extends Error {}

function admit(kind: 'send' | 'request', sender: MessageSender, channel: string, args: unknown[]): [AnyHandler, unknown] {
  const entry = kind === 'send' ? (isSendChannel(channel) ? SEND_CHANNELS[channel] : undefined) : isRequestChannel(channel) ? REQUEST_CHANNELS[channel] : undefined;
  if (!entry) {
    logger.warn(`channel: dropped a ${kind} on an unknown channel`, { channel: String(channel).slice(0, 80), window: sender.name });
    throw new Dropped(`unknown channel ${String(channel).slice(0, 80)}`);
  }
  if (!senderAllowed(entry.senders, sender.name)) {
    logger.warn('channel: dropped a message from a window that may not send it', { channel, window: sender.name });
    throw new Dropped(`${channel} is not accepted from ${sender.name}`);
  }
  const parsed = entry.schema.safeParse(args[0]);
  if (!parsed.success) {
    // Only where the payload failed, never its values: they may hold passwords.
    const where = parsed.error.issues.map((i) => `${i.path.join('.') || '(payload)'}: ${i.code}`).join('; ');
    logger.warn('channel: dropped a message whose payload does not parse', { channel, window: sender.name, where });
    throw new Dropped(`invalid payload for ${channel}`);
  }
  const handler = handlers.get(channel);
  if (!handler) {
    logger.warn('channel: no handler for', { channel, window: sender.name });
    throw new Dropped(`no handler for ${channel}`);
  }
  return [handler, parsed.data];
}

export async function receiveSend(sender: MessageSender, channel: string, args: unknown[]): Promise<void> {
  let admitted: [AnyHandler, unknown];
  try {
    admitted = admit('send', sender, channel, args);
  } catch {
    return;
  }
  try {
    await admitted[0](admitted[1], { sender });
  } catch (err) {
    logger.error(`channel: handler of ${channel} failed`, err);
  }
}

export async function receiveRequest(sender: MessageSender, channel: string, args: unknown[]): Promise<unknown> {
  const [handler, payload] = admit('request', sender, channel, args);
  return handler(payload, { sender });
}

setPageMessageReceiver({
  send: (sender, channel, args) => void receiveSend(sender, channel, args),
  invoke: receiveRequest,
});
