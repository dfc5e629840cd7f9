// The objects the host's bridge script gives the page; any of them may be missing
// (a page opened outside the application, or an exposure that failed).

import type { PageApi, PageBridge, PageGlobals, PageToolkit } from '../../../bridge/page-globals';

const globals = globalThis as unknown as PageGlobals;

export function getBridge(): PageBridge | undefined {
  return globals.bridge;
}

export function getApi(): PageApi | undefined {
  return globals.api;
}

export function getToolkit(): PageToolkit | undefined {
  return globals.toolkit;
}
