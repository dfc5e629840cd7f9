// State of the main window's page that outlives the download page: the last network probe
// results and the live overlay of task events.
import type { StatusOverlay } from './status-overlay';

export interface NetworkState {
  china?: boolean;
  global?: boolean;
}

const network: NetworkState = {};

export function readNetworkState(): NetworkState {
  return { ...network };
}

/** Takes one checkNetWork result; other types change nothing. Gives the new state. */
export function recordNetworkResult(payload: { type?: unknown; status?: unknown }): NetworkState {
  if (typeof payload?.status === 'boolean') {
    if (payload.type === 'china') network.china = payload.status;
    if (payload.type === 'global') network.global = payload.status;
  }
  return readNetworkState();
}

export const tempStatusMap: StatusOverlay = new Map();
