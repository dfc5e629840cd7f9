// The stand-in for QQ Connect's side and the sign-ins waiting for their poll. Both live in
// memory: a code or a finished sign-in is short-lived and used once.
import { createHash, randomBytes } from 'node:crypto';
import type { UserRecord } from './account-store';

export const QQ_CODE_TTL_MS = 10 * 60_000;
export const QQ_PENDING_TTL_MS = 5 * 60_000;

interface IssuedCode {
  clientId: string;
  openId: string;
  expiresAt: number;
}

export interface FinishedSignIn {
  userInfo: UserRecord;
  token: string;
}

export class QqSignIns {
  private readonly codes = new Map<string, IssuedCode>();
  private readonly finished = new Map<string, FinishedSignIn & { expiresAt: number }>();

  constructor(private readonly now: () => number) {}

  /** The stand-in's QQ identity is fixed per installation, so each sign-in finds the same user. */
  issueCode(clientId: string): string {
    this.sweep();
    const code = randomBytes(16).toString('hex');
    const openId = createHash('sha256').update(`qq-stand-in:${clientId}`).digest('hex').slice(0, 32);
    this.codes.set(code, { clientId, openId, expiresAt: this.now() + QQ_CODE_TTL_MS });
    return code;
  }

  /** Redeems a code once; nothing when it is unknown, expired or was issued for another client. */
  redeemCode(code: string, clientId: string): string | undefined {
    const issued = this.codes.get(code);
    this.codes.delete(code);
    if (!issued || issued.expiresAt <= this.now() || issued.clientId !== clientId) return undefined;
    return issued.openId;
  }

  finish(clientId: string, signIn: FinishedSignIn): void {
    this.finished.set(clientId, { ...signIn, expiresAt: this.now() + QQ_PENDING_TTL_MS });
  }

  /** Hands a finished sign-in to its poll once. */
  take(clientId: string): FinishedSignIn | undefined {
    this.sweep();
    const found = this.finished.get(clientId);
    if (!found) return undefined;
    this.finished.delete(clientId);
    return { userInfo: found.userInfo, token: found.token };
  }

  private sweep(): void {
    const now = this.now();
    for (const [k, v] of this.codes) if (v.expiresAt <= now) this.codes.delete(k);
    for (const [k, v] of this.finished) if (v.expiresAt <= now) this.finished.delete(k);
  }
}
