// Runs in the page after the stand-in bridge: requests answer from queues the test fills, each
// answer optionally late. Unqueued requests keep the stand-in's own answer.
export function installCannedReplies(): void {
  type Canned = { value: unknown; delayMs?: number };
  const scope = window as unknown as Record<string, unknown>;
  const queues: Record<string, Canned[]> = {};
  scope.__queueReply = (channel: string, value: unknown, delayMs?: number) => {
    (queues[channel] ??= []).push({ value, delayMs });
  };
  const api = scope.api as { invoke: (channel: string, payload?: unknown) => Promise<unknown> };
  const standIn = api.invoke;
  api.invoke = async (channel, payload) => {
    const fallback = await standIn(channel, payload);
    const next = queues[channel]?.shift();
    if (!next) return fallback;
    if (next.delayMs) await new Promise((r) => setTimeout(r, next.delayMs));
    return next.value;
  };
}
