// The stand-in for QQ Connect's side and the sign-ins waiting for their poll. Both live in
// memory: a code or a finished sign-in is short-lived and used once. Each sign-in belongs to one
// flow of one installation: the machine identifier alone is no secret (it travels in headers),
// so the flow's random nonce, known only to the host that started it, is needed to collect it.
import { createHash, randomBytes } from 'node:crypto';
import type { UserRecord } from './account-store';

export const QQ_CODE_TTL_MS = 10 * 60_000;
export const QQ_PENDING_TTL_MS = 5 * 60_000;

/** A QQ flow: the installation and the nonce its host made for this one sign-in. */
export interface QqFlow {
  clientId: string;
  nonce: string;
}

interface IssuedCode extends QqFlow {
  openId: string;
  expiresAt: number;
}

export interface FinishedSignIn {
  userInfo: UserRecord;
  token: string;
}

function flowKey(flow: QqFlow): string {
  return JSON.stringify([flow.clientId, flow.nonce]);
}

export class QqSignIns {
  private readonly codes = new Map<string, IssuedCode>();
  private readonly finished = new Map<string, FinishedSignIn & { expiresAt: number }>();

  constructor(private readonly now: () => number) {}

  /** The stand-in's QQ identity is fixed per installation, so each sign-in finds the same user. */
  issueCode(flow: QqFlow): string {
    this.sweep();
    const code = randomBytes(16).toString('hex');
    const openId = createHash('sha256').update(`qq-stand-in:${flow.clientId}`).digest('hex').slice(0, 32);
    this.codes.set(code, { clientId: flow.clientId, nonce: flow.nonce, openId, expiresAt: this.now() + QQ_CODE_TTL_MS });
    return code;
  }

  /** Redeems a code once; nothing when it is unknown, expired or was issued for another flow. */
  redeemCode(code: string, flow: QqFlow): string | undefined {
    const issued = this.codes.get(code);
    this.codes.delete(code);
    if (!issued || issued.expiresAt <= this.now() || flowKey(issued) !== flowKey(flow)) return undefined;
    return issued.openId;
  }

  finish(flow: QqFlow, signIn: FinishedSignIn): void {
    this.finished.set(flowKey(flow), { ...signIn, expiresAt: this.now() + QQ_PENDING_TTL_MS });
  }

  /** Hands a finished sign-in once, to the poll of its own flow, within its term. */
  take(flow: QqFlow): FinishedSignIn | undefined {
    this.sweep();
    const key = flowKey(flow);
    const found = this.finished.get(key);
    if (!found) return undefined;
    this.finished.delete(key);
    return { userInfo: found.userInfo, token: found.token };
  }

  private sweep(): void {
    const now = this.now();
    for (const [k, v] of this.codes) if (v.expiresAt <= now) this.codes.delete(k);
    for (const [k, v] of this.finished) if (v.expiresAt <= now) this.finished.delete(k);
  }
}
