// The three objects the bridge script gives each page of an app window, in this order.
import type { PageLogLevel } from './bridge-protocol';

/** What a host-event listener receives first: which window the event was sent to, and on what. */
export interface HostEvent {
  channel: string;
  windowName: string;
}

export type HostListener = (event: HostEvent, ...args: any[]) => void;

export interface PageToolkit {
  /** Listener registration, shared with `bridge.on` (the pages use it for `window-state-change`). */
  on(channel: string, listener: HostListener): void;
}

export interface PageApi {
  invoke(channel: string, payload?: unknown): Promise<any>;
  /** A line for the host's log; the host leaves out passwords, tokens and proxy user names. */
  log(level: PageLogLevel, ...args: unknown[]): void;
  /** The page root says its host-event listeners are registered; the host then shows the window. */
  ready(): void;
}

export interface PageBridge {
  on(channel: string, listener: HostListener): void;
  off(channel: string, listener: HostListener): void;
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<any>;
}

export interface PageGlobals {
  toolkit?: PageToolkit;
  api?: PageApi;
  bridge?: PageBridge;
}
