// Runs in the page after the stand-in bridge: `service:call` answered by the test (at once, or one
// by one), failing for one link on demand; every send stamped with the page's clock.
// Must not refer to anything outside itself.

export interface StandInCall {
  payload: { model: string; action: string; params: Array<Record<string, unknown>> };
  at: number;
  answeredAt?: number;
}

export function installServiceCallStandIn(): void {
  type Api = { invoke: (channel: string, payload?: unknown) => Promise<unknown> };
  type Bridge = { send: (...args: unknown[]) => void };
  const scope = window as unknown as Record<string, unknown> & { api: Api; bridge: Bridge };
  const calls: StandInCall[] = [];
  const waiting: Array<() => void> = [];
  scope.__serviceCalls = calls;
  scope.__serviceMode = 'auto';
  scope.__failOn = '';
  const sends: unknown[][] = [];
  scope.__sends = sends;

  const baseInvoke = scope.api.invoke;
  scope.api.invoke = (channel, payload) => {
    if (channel !== 'service:call') return baseInvoke(channel, payload);
    const call: StandInCall = { payload: payload as StandInCall['payload'], at: Date.now() };
    calls.push(call);
    return new Promise((resolve, reject) => {
      const answer = () => {
        call.answeredAt = Date.now();
        if (call.payload.params[0]?.original === scope.__failOn) reject(new Error('store failed'));
        else resolve(true);
      };
      if (scope.__serviceMode === 'auto') setTimeout(answer, 0);
      else waiting.push(answer);
    });
  };
  scope.__answerNext = () => {
    const answer = waiting.shift();
    answer?.();
    return answer !== undefined;
  };
  scope.__waiting = () => waiting.length;

  const baseSend = scope.bridge.send;
  scope.bridge.send = (...args: unknown[]) => {
    sends.push([args[0], args[1], Date.now()]);
    baseSend(...args);
  };
}
