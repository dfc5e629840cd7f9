// In test runs, app windows must never reach an address outside this machine: such requests are
// aborted and remembered so a test can ask whether any was attempted.
import { recordCall } from '../test-hooks';

const LOCAL_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);
const attempted: string[] = [];

export function isLocalAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!/^(https?|wss?):$/.test(parsed.protocol)) return true;
  return LOCAL_NAMES.has(parsed.hostname) || parsed.hostname.endsWith('.localhost');
}

export function recordOutsideAttempt(url: string): void {
  attempted.push(url);
  // Also in the record file, for a test that runs the host as its own process.
  recordCall('outsideRequest', url);
}

export function outsideRequestsAttempted(): string[] {
  return [...attempted];
}
