import { randomBytes, randomInt } from 'node:crypto';

export interface SentCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

interface Pending extends SentCode {
  expiresAt: number;
}

export const CODE_LIFETIME_MS = 5 * 60_000;
const KEPT = 1000;

export type CheckResult = { phoneNumber: string } | { error: 'INVALID_SESSION_INFO' | 'INVALID_CODE' | 'SESSION_EXPIRED' };

/** One-time codes sent to phone numbers; each session is confirmed at most once. */
export class CodeSessions {
  private readonly pending = new Map<string, Pending>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A fresh random six-digit code, or `fixedCode` when given (the demo number). */
  send(phoneNumber: string, fixedCode?: string): SentCode {
    const code = fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const sessionInfo = randomBytes(24).toString('base64url');
    this.pending.set(sessionInfo, { phoneNumber, code, sessionInfo, expiresAt: this.now() + CODE_LIFETIME_MS });
    if (this.pending.size > KEPT) this.pending.delete(this.pending.keys().next().value!);
    return { phoneNumber, code, sessionInfo };
  }

  confirm(sessionInfo: string, code: string): CheckResult {
    const p = this.pending.get(sessionInfo);
    if (!p) return { error: 'INVALID_SESSION_INFO' };
    if (p.expiresAt <= this.now()) {
      this.pending.delete(sessionInfo);
      return { error: 'SESSION_EXPIRED' };
    }
    if (p.code !== code) return { error: 'INVALID_CODE' };
    this.pending.delete(sessionInfo);
    return { phoneNumber: p.phoneNumber };
  }

  /** Codes still waiting to be confirmed, oldest first. */
  list(): SentCode[] {
    const now = this.now();
    return [...this.pending.values()]
      .filter((p) => p.expiresAt > now)
      .map(({ phoneNumber, code, sessionInfo }) => ({ phoneNumber, code, sessionInfo }));
  }
}
