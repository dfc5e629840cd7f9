// A stand-in for the host's bridge script: the same three objects, recording what the page does.
// Runs in the page through addInitScript, so it must not refer to anything outside itself.

export interface StandInRecord {
  sent: unknown[][];
  invoked: unknown[][];
  logs: unknown[][];
  /** Every registration change in order: ["on" | "off" | "ready", channel]. */
  trail: string[][];
}

export function installStandInBridge(): void {
  type Listener = (event: unknown, ...args: unknown[]) => void;
  // Two separate maps: __emit reaches only listeners of `bridge`, __emitWindowState only those of
  // `toolkit`, and toolkit registrations leave no mark in the trail.
  const listeners = new Map<string, Listener[]>();
  const toolkitListeners = new Map<string, Listener[]>();
  const record: StandInRecord = { sent: [], invoked: [], logs: [], trail: [] };
  const scope = window as unknown as Record<string, unknown>;
  scope.__record = record;
  scope.__userInfo = { isLogin: false };

  const add = (map: Map<string, Listener[]>, channel: string, listener: Listener) => {
    // Builds a new array, so a listener added during a dispatch is first called by the next one.
    map.set(channel, [...(map.get(channel) ?? []), listener]);
  };
  const dispatch = (map: Map<string, Listener[]>, channel: string, payload: unknown) => {
    for (const listener of map.get(channel) ?? []) listener({ channel, windowName: 'mainWindow' }, payload);
  };
  scope.__emit = (channel: string, payload: unknown) => dispatch(listeners, channel, payload);
  scope.__emitWindowState = (state: string) => dispatch(toolkitListeners, 'window-state-change', state);
  scope.__listenerCount = (channel: string) => (listeners.get(channel) ?? []).length;

  const reply = async (channel: string, payload: unknown) => {
    // Recorded before the reply is chosen, so channels that resolve to undefined are recorded as
    // well.
    record.invoked.push([channel, payload]);
    // Read anew at each call, so a test can replace window.__userInfo while the page runs.
    if (channel === 'getTempConfig' && payload === 'UserInfo') return scope.__userInfo;
    if (channel === 'getTempConfig' && payload === 'machineId') return 'machine-1';
    return undefined;
  };

  scope.toolkit = { on: (channel: string, listener: Listener) => add(toolkitListeners, channel, listener) };
  scope.api = {
    invoke: reply,
    log: (...args: unknown[]) => void record.logs.push(args),
    ready: () => void record.trail.push(['ready']),
  };
  scope.bridge = {
    on: (channel: string, listener: Listener) => {
      record.trail.push(['on', channel]);
      add(listeners, channel, listener);
    },
    off: (channel: string, listener: Listener) => {
      // Recorded even if the listener is not found.
      record.trail.push(['off', channel]);
      const list = listeners.get(channel) ?? [];
      // Takes away one registration, the latest: f, g, f becomes f, g.
      const at = list.lastIndexOf(listener);
      if (at >= 0) list.splice(at, 1);
    },
    // Keeps the arguments whole, with the channel at index 0.
    send: (...args: unknown[]) => void record.sent.push(args),
    // Only the first argument after the channel is passed on and recorded.
    invoke: (channel: string, ...args: unknown[]) => reply(channel, args[0]),
  };
}
