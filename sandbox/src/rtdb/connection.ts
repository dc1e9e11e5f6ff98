import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Namespace, PushSink } from './namespace';
import { isWireQuery, type WireQuery } from './query';
import { PRIORITY } from './priority';
import { MAX_DEPTH, badKeyIn, isBadKey, isObject, segments, withinDepth } from './tree';
import { INVALID_DATA, isValidWrite } from './valid-data';

/** Pieces of an outgoing message; longer messages go as a count frame, then the pieces. */
const FRAME_CHARS = 16384;
/** Largest message a client may send once its frames are joined. */
export const MAX_MESSAGE_CHARS = 10 * 1024 * 1024;

export type Claims = { uid: string; [k: string]: unknown };

export interface ConnectionDeps {
  verifyToken(token: string): Claims & { exp?: unknown };
  log(line: string): void;
  /** Whether a client write at the path (a merge: at these child keys) is refused. */
  refuses?(path: string, mergeKeys?: string[]): boolean;
}

type Reply = { s: string; d?: unknown };

type Disconnect = { kind: 'set'; path: string; value: unknown } | { kind: 'merge'; path: string; values: Record<string, unknown> };

function pathOf(b: Record<string, unknown>): string | null {
  return typeof b['p'] === 'string' ? b['p'] : null;
}

const WRITES = new Set(['p', 'm', 'o', 'om']);

const DENIED: Reply = { s: 'permission_denied', d: 'Permission denied' };

/** Whether a write keeps the tree within its depth; a merge's keys may be paths of their own. */
function fitsDepth(path: string, data: unknown, merge: boolean): boolean {
  const at = segments(path).length;
  if (!merge || !isObject(data)) return withinDepth(data, at);
  return Object.entries(data).every(([key, v]) => withinDepth(v, at + segments(key).length));
}

/** The first key of a path the database refuses; a path may end at a node's ".priority". */
function badKeyInPath(keys: string[]): string | undefined {
  return keys.find((key, i) => isBadKey(key) && !(key === PRIORITY && i === keys.length - 1));
}

/** The first key of a write (its path, a merge's child paths, its data) the database refuses, if any. */
function badKeyOf(path: string, data: unknown, merge: boolean): string | null {
  const inPath = badKeyInPath(segments(path));
  if (inPath !== undefined) return inPath;
  if (!merge || !isObject(data)) return badKeyIn(data);
  for (const [child, v] of Object.entries(data)) {
    const bad = badKeyInPath(segments(child)) ?? badKeyIn(v);
    if (bad !== null) return bad;
  }
  return null;
}

/** Whether every value of a write (a merge's each) is one the database can take. */
function validWrite(path: string, data: unknown, merge: boolean): boolean {
  const at = segments(path);
  if (!merge || !isObject(data)) return isValidWrite(at, data);
  return Object.entries(data).every(([child, v]) => isValidWrite([...at, ...segments(child)], v));
}

function isUnder(path: string, base: string): boolean {
  const p = path.replace(/\/+$/, '');
  const b = base.replace(/\/+$/, '');
  return p === b || p.startsWith(b + '/') || b === '';
}

/** One client socket speaking the realtime database wire protocol. */
export class Connection implements PushSink {
  readonly sessionId = randomBytes(12).toString('base64url');
  auth: Claims | null = null;
  private frames: string[] | null = null;
  private framesLeft = 0;
  private frameChars = 0;
  private readonly onDisconnect: Disconnect[] = [];
  private expiry: NodeJS.Timeout | undefined;

  constructor(
    private readonly ws: WebSocket,
    private readonly db: Namespace,
    private readonly deps: ConnectionDeps,
    host: string,
  ) {
    this.sendRaw({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: this.sessionId } } });
    ws.on('message', (data, isBinary) => this.receive(isBinary ? '' : data.toString()));
    ws.on('close', () => this.closed());
    ws.on('error', () => ws.terminate());
  }

  push(action: 'd' | 'm', body: { p: string; d: unknown; t?: number }): void {
    this.sendRaw({ t: 'd', d: { a: action, b: body } });
  }

  /** Closes the socket; resolves once its onDisconnect writes are applied. */
  close(): Promise<void> {
    return new Promise((done) => {
      if (this.ws.readyState === this.ws.CLOSED) return done();
      const force = setTimeout(() => this.ws.terminate(), 1000);
      this.ws.once('close', () => {
        clearTimeout(force);
        done();
      });
      this.ws.close(1001, 'server shutting down');
    });
  }

  private sendRaw(message: unknown): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    const text = JSON.stringify(message);
    if (text.length <= FRAME_CHARS) {
      this.ws.send(text);
      return;
    }
    const count = Math.ceil(text.length / FRAME_CHARS);
    this.ws.send(String(count));
    for (let i = 0; i < count; i++) this.ws.send(text.slice(i * FRAME_CHARS, (i + 1) * FRAME_CHARS));
  }

  private error(text: string): void {
    this.sendRaw({ t: 'c', d: { t: 'e', d: text } });
  }

  private receive(frame: string): void {
    if (this.frames) {
      this.frames.push(frame);
      this.frameChars += frame.length;
      if (this.frameChars > MAX_MESSAGE_CHARS) return this.tooLarge();
      if (--this.framesLeft > 0) return;
      const text = this.frames.join('');
      this.frames = null;
      return this.handleText(text);
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      if (count === 0) return; // keepalive
      if (count * FRAME_CHARS > MAX_MESSAGE_CHARS * 2) return this.tooLarge();
      this.frames = [];
      this.framesLeft = count;
      this.frameChars = 0;
      return;
    }
    this.handleText(frame);
  }

  private tooLarge(): void {
    this.deps.log(`rtdb ${this.db.name} ${this.sessionId}: message over ${MAX_MESSAGE_CHARS} characters, closing`);
    this.error(`message larger than ${MAX_MESSAGE_CHARS} characters`);
    this.frames = null;
    this.ws.close(1009, 'message too big');
  }

  private handleText(text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return this.error('malformed message: not JSON');
    }
    if (!isObject(msg) || !isObject(msg['d'])) return this.error('malformed message: no envelope');
    const d = msg['d'];
    if (msg['t'] === 'c') {
      if (d['t'] === 'p') this.sendRaw({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (msg['t'] !== 'd') return this.error('malformed message: unknown envelope type');
    const r = d['r'];
    if (typeof r !== 'number') return this.error('malformed message: request without a number');
    const action = d['a'];
    const body = isObject(d['b']) ? d['b'] : {};
    void this.request(typeof action === 'string' ? action : '', body).then(
      (reply) => this.sendRaw({ t: 'd', d: { r, b: reply } }),
      (e: Error) => {
        this.deps.log(`rtdb ${this.db.name} ${this.sessionId}: ${e.message}`);
        this.sendRaw({ t: 'd', d: { r, b: { s: 'error', d: 'internal error' } } });
      },
    );
  }

  private async request(action: string, b: Record<string, unknown>): Promise<Reply> {
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        return { s: 'ok' };
      case 'auth':
        return this.authenticate(b['cred']);
      case 'gauth':
        return { s: 'invalid_token', d: 'only ID tokens of this project are accepted' };
      case 'unauth':
        this.setAuth(null);
        return { s: 'ok' };
    }
    const path = pathOf(b);
    if (path === null) return { s: 'invalid_request', d: 'missing path' };
    const query = b['q'];
    if (query !== undefined && !isWireQuery(query)) return { s: 'invalid_request', d: 'malformed query' };
    const tag = typeof b['t'] === 'number' ? b['t'] : undefined;
    const merge = action === 'm' || action === 'om';
    if (WRITES.has(action) && !fitsDepth(path, b['d'], merge)) {
      return { s: 'invalid_request', d: `data may be nested at most ${MAX_DEPTH} levels deep` };
    }
    const badKey = WRITES.has(action) ? badKeyOf(path, b['d'], merge) : null;
    if (badKey !== null) {
      return { s: 'invalid_key', d: `Invalid data; couldn't parse key ${JSON.stringify(badKey.slice(0, 40))}. Key value can't be empty or contain $ # [ ] / or .` };
    }
    if (WRITES.has(action) && !validWrite(path, b['d'] ?? null, merge)) return { s: 'invalid_data', d: INVALID_DATA };
    if (WRITES.has(action)) {
      const keyed = merge && isObject(b['d']);
      if (this.deps.refuses?.(path, keyed ? Object.keys(b['d'] as object) : undefined)) {
        return { s: 'permission_denied', d: 'Permission denied' };
      }
    }
    if ((action === 'q' || action === 'g') && !this.db.canRead(path, this)) return DENIED;
    switch (action) {
      case 'q':
        this.db.listen(this, path, query as WireQuery | undefined, tag);
        return { s: 'ok', d: {} };
      case 'n':
        this.db.unlisten(this, path, tag);
        return { s: 'ok' };
      case 'g':
        return { s: 'ok', d: this.db.read(path, query as WireQuery | undefined) };
      case 'p':
        // The rules first: a hash compared before them would tell a caller what it may not read.
        if ('h' in b && !this.db.canSet(path, b['d'] ?? null, this)) return DENIED;
        if ('h' in b && this.db.hash(path) !== b['h']) return { s: 'datastale', d: 'transaction hash does not match' };
        return this.db.set(path, b['d'] ?? null, this) ? { s: 'ok' } : DENIED;
      case 'm':
        if (!isObject(b['d'])) return { s: 'invalid_request', d: 'an update needs an object' };
        return this.db.update(path, b['d'], this) ? { s: 'ok' } : DENIED;
      case 'o':
        if (!this.db.canSet(path, b['d'] ?? null, this)) return DENIED;
        this.onDisconnect.push({ kind: 'set', path, value: b['d'] ?? null });
        return { s: 'ok' };
      case 'om':
        if (!isObject(b['d'])) return { s: 'invalid_request', d: 'an update needs an object' };
        if (!this.db.canUpdate(path, b['d'], this)) return DENIED;
        this.onDisconnect.push({ kind: 'merge', path, values: b['d'] });
        return { s: 'ok' };
      case 'oc':
        for (let i = this.onDisconnect.length - 1; i >= 0; i--) {
          if (isUnder(this.onDisconnect[i]!.path, path)) this.onDisconnect.splice(i, 1);
        }
        return { s: 'ok' };
      default:
        return { s: 'invalid_request', d: `unknown action ${JSON.stringify(action).slice(0, 40)}` };
    }
  }

  private authenticate(cred: unknown): Reply {
    if (typeof cred !== 'string') return { s: 'invalid_token', d: 'missing credential' };
    try {
      const claims = this.deps.verifyToken(cred);
      this.setAuth(claims);
      this.deps.log(`rtdb ${this.db.name} ${this.sessionId}: authenticated as ${claims.uid}`);
      return { s: 'ok', d: { auth: claims, expires: claims['exp'] } };
    } catch (e) {
      this.setAuth(null);
      return { s: 'invalid_token', d: (e as Error).message };
    }
  }

  /**
   * A new auth (a token, a sign-out, a refused or expired token): the listens it no longer
   * grants are cancelled with "permission_denied", and the token's expiry is watched.
   */
  private setAuth(claims: (Claims & { exp?: unknown }) | null): void {
    clearTimeout(this.expiry);
    this.auth = claims;
    this.db.recheckListens(this, (p, q) => this.sendRaw({ t: 'd', d: { a: 'c', b: q ? { p, q: [q] } : { p } } }));
    const exp = claims?.exp;
    if (typeof exp !== 'number') return;
    this.expiry = setTimeout(() => {
      this.setAuth(null);
      this.sendRaw({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } });
    }, Math.min(Math.max(0, exp * 1000 - Date.now()), 2 ** 31 - 1));
    this.expiry.unref();
  }

  private closed(): void {
    clearTimeout(this.expiry);
    this.db.dropSink(this);
    for (const op of this.onDisconnect.splice(0)) {
      // Checked again: the data may have changed since the write was planned.
      if (op.kind === 'set') this.db.set(op.path, op.value, this);
      else this.db.update(op.path, op.values, this);
    }
    this.deps.log(`rtdb ${this.db.name} ${this.sessionId}: disconnected`);
  }
}
