// Start-up steps whose work is built elsewhere, called by name. Each does nothing until the part
// that owns it fills it in, so the start-up order stays fixed while the pieces arrive.

export interface LateHooks {
  /** Applies the stored settings (proxy, start at login, re-sending the record on each show). */
  applyStoredSettings(appConfig: unknown): void | Promise<void>;
  /** Starts the network check loop; called 2 s after the start-up routine goes on. */
  startNetworkCheck(): void;
  /** The silent login with the stored token, started beside the tools check. */
  slientLogin(): Promise<void>;
  /** The silent update check; resolves true when a new version was found. */
  checkForUpdateSilently(): Promise<boolean>;
  /** The cookie watch given every new built-in browser window. */
  monitorChildCookies(win: unknown): void;
}

export const lateHooks: LateHooks = {
  applyStoredSettings: () => {},
  startNetworkCheck: () => {},
  slientLogin: async () => {},
  checkForUpdateSilently: async () => false,
  monitorChildCookies: () => {},
};

export function fillLateHooks(next: Partial<LateHooks>): void {
  Object.assign(lateHooks, next);
}
