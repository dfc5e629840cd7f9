// Tells the host that the root's listeners stand, so it may show the window and send its records.

import { getApi } from './page-bridge';

export function reportPageReady(): void {
  getApi()?.ready();
}
