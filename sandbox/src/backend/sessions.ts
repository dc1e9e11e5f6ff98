import { randomBytes, scryptSync } from 'node:crypto';
import { sha256Hex } from '../digest';
import type { IncomingMessage } from 'node:http';
import type { UserRow } from './data';
import { HttpError } from './errors';
import type { BackendStore, Stored } from './store';

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

/** Bearer tokens: random, handed out once, kept only as their SHA-256. */
export class Sessions {
  constructor(
    private readonly store: BackendStore,
    /** Told which account each authorised request belongs to. */
    private readonly identified: (req: IncomingMessage, userId: number) => void,
  ) {}

  open(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.store.openSession({ token_hash: sha256Hex(token), user_id: userId, created_at: new Date().toISOString() });
    return token;
  }

  /** Ends every session of the account; returns how many there were. */
  closeAll(userId: number): number {
    return this.store.closeSessions(userId);
  }

  /** The account of the request's bearer token, or 401. */
  user(req: IncomingMessage): Stored<UserRow> {
    const header = req.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    if (match) {
      const hash = sha256Hex(match[1]);
      const session = this.store.session(hash);
      const user = session && this.store.user(session.user_id);
      if (user) {
        this.identified(req, user.id);
        return user;
      }
    }
    throw new HttpError(401, 'Unauthenticated.');
  }
}
