// The QQ sign-ins this host has started. Each flow gets a random nonce that travels in the
// authorisation state and in the poll: the service hands the sign-in only to the poll with the
// same nonce, so knowing the machine identifier is not enough to collect it. The channels'
// payloads carry no flow, so each poll takes the oldest flow that has none yet.
import { randomBytes } from 'node:crypto';
import { QQ_AUTHORIZE_PATH } from './service-paths';

/** How long a started flow waits for its poll; the service keeps a sign-in about as long. */
export const QQ_FLOW_TTL_MS = 5 * 60_000;

export function newNonce(): string {
  return randomBytes(24).toString('base64url');
}

export interface AuthorizeUrlParts {
  qqConnectUrl: string;
  appId: string;
  redirectUrl: string;
  clientId: string;
  nonce: string;
}

/** QQ Connect's authorisation address; the state is the JSON text, as QQ Connect hands it back. */
export function buildAuthorizeUrl(p: AuthorizeUrlParts): string {
  const state = JSON.stringify({ clientId: p.clientId, nonce: p.nonce });
  return `${p.qqConnectUrl.replace(/\/+$/, '')}${QQ_AUTHORIZE_PATH}?response_type=code&client_id=${p.appId}&redirect_uri=${encodeURI(p.redirectUrl)}&state=${state}`;
}

export class QqFlows {
  private readonly waiting: Array<{ nonce: string; startedAt: number }> = [];

  constructor(private readonly now: () => number = Date.now) {}

  start(): string {
    const nonce = newNonce();
    this.waiting.push({ nonce, startedAt: this.now() });
    return nonce;
  }

  /** A flow whose browser could not be opened. */
  cancel(nonce: string): void {
    const i = this.waiting.findIndex((f) => f.nonce === nonce);
    if (i >= 0) this.waiting.splice(i, 1);
  }

  /** The oldest live flow that no poll has taken, or nothing. */
  takeForPoll(): string | undefined {
    const cutoff = this.now() - QQ_FLOW_TTL_MS;
    while (this.waiting.length && this.waiting[0].startedAt <= cutoff) this.waiting.shift();
    return this.waiting.shift()?.nonce;
  }

  /** At logout: flows started before it must not sign anyone in. */
  clear(): void {
    this.waiting.length = 0;
  }
}
