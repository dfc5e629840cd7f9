// The page side of the channels: one-way sends, event listeners and requests.

import type {
  EventChannel,
  EventPayload,
  RequestChannel,
  RequestInput,
  RequestReply,
  SendChannel,
  SendPayload,
} from '../../../bridge/channels';
import type { HostEvent } from '../../../bridge/page-globals';
import { getApi, getBridge } from './page-bridge';
import { withoutSecrets } from './without-secrets';

export type HostEventListener<C extends EventChannel> = (event: HostEvent, payload: EventPayload<C>) => void;

export function sendToHost<C extends SendChannel>(channel: C, ...payload: [SendPayload<C>?, ...unknown[]]): void {
  console.log('sendToHost', channel, ...payload.map((value) => withoutSecrets(value)));
  getBridge()?.send(channel, ...payload);
}

/** Removes the same function first, so a repeated registration never doubles it. */
export function onHostEvent<C extends EventChannel>(channel: C, listener: HostEventListener<C>): void {
  const bridge = getBridge();
  if (!bridge) return;
  bridge.off(channel, listener);
  bridge.on(channel, listener);
}

export function removeHostListener<C extends EventChannel>(channel: C, listener: HostEventListener<C>): void {
  getBridge()?.off(channel, listener);
}

/** A request with a reply; without the bridge's request object the reply is empty. */
export async function invoke<C extends RequestChannel>(
  channel: C,
  payload?: RequestInput<C>,
): Promise<RequestReply<C> | undefined> {
  const api = getApi();
  if (!api) return undefined;
  return (await api.invoke(channel, payload)) as RequestReply<C>;
}
