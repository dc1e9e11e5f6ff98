import { randomBytes, randomInt } from 'node:crypto';

export interface SentCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

interface Pending extends SentCode {
  expiresAt: number;
  wrongTries: number;
}

export const CODE_LIFETIME_MS = 5 * 60_000;
/** Codes kept per number: a resend keeps the earlier ones valid, up to this many. */
const KEPT_PER_NUMBER = 5;
/** Wrong codes a session takes before it is void. */
export const MAX_WRONG_TRIES = 5;

export type CheckResult =
  | { phoneNumber: string }
  | { error: 'INVALID_SESSION_INFO' | 'INVALID_CODE' | 'SESSION_EXPIRED' | 'TOO_MANY_ATTEMPTS_TRY_LATER' };

/**
 * One-time codes sent to phone numbers; each session is confirmed at most once and takes at most
 * MAX_WRONG_TRIES wrong codes. Codes are kept per number until they expire, so codes sent to other
 * numbers never push a waiting one out.
 */
export class CodeSessions {
  private readonly pending = new Map<string, Pending>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A fresh random six-digit code, or `fixedCode` when given (the demo number). */
  send(phoneNumber: string, fixedCode?: string): SentCode {
    const code = fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const sessionInfo = randomBytes(24).toString('base64url');
    const now = this.now();
    const ofNumber: string[] = [];
    for (const [key, p] of this.pending) {
      if (p.expiresAt <= now) this.pending.delete(key);
      else if (p.phoneNumber === phoneNumber) ofNumber.push(key);
    }
    for (const key of ofNumber.slice(0, Math.max(0, ofNumber.length - KEPT_PER_NUMBER + 1))) this.pending.delete(key);
    this.pending.set(sessionInfo, { phoneNumber, code, sessionInfo, expiresAt: now + CODE_LIFETIME_MS, wrongTries: 0 });
    return { phoneNumber, code, sessionInfo };
  }

  confirm(sessionInfo: string, code: string): CheckResult {
    const p = this.pending.get(sessionInfo);
    if (!p) return { error: 'INVALID_SESSION_INFO' };
    if (p.expiresAt <= this.now()) {
      this.pending.delete(sessionInfo);
      return { error: 'SESSION_EXPIRED' };
    }
    if (p.code !== code) {
      if (++p.wrongTries < MAX_WRONG_TRIES) return { error: 'INVALID_CODE' };
      this.pending.delete(sessionInfo);
      return { error: 'TOO_MANY_ATTEMPTS_TRY_LATER' };
    }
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
