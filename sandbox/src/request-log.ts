import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Resettable, StateParts } from './state-parts';

/** One request as the log keeps it: never its headers or body. */
export interface LoggedRequest {
  method: string;
  /** Path with query. */
  path: string;
  /** Null when the connection closed unanswered. */
  status: number | null;
  /** The account whose bearer token authorised it, if any. */
  user_id: number | null;
}

/** How many requests the log keeps: the latest, older ones are dropped. */
export const REQUEST_LOG_ENTRIES = 2000;
/** Paths longer than this are kept cut short, ending with "…". */
export const REQUEST_LOG_PATH_CHARS = 1000;

/** The latest requests under the watched path prefixes, in the order they ended. */
export class RequestLog implements Resettable {
  private readonly prefixes: string[] = [];
  private readonly users = new WeakMap<IncomingMessage, number>();
  private entries: LoggedRequest[] = [];

  constructor(parts: StateParts) {
    parts.join(this);
  }

  /** Logs every later request whose path is `prefix` or lies under it. */
  watch(prefix: string): void {
    this.prefixes.push(prefix);
  }

  /** Logs the request when it ends, if it is watched. */
  observe(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (!this.prefixes.some((p) => url.pathname === p || url.pathname.startsWith(`${p}/`))) return;
    const full = `${url.pathname}${url.search}`;
    const path = full.length > REQUEST_LOG_PATH_CHARS ? `${full.slice(0, REQUEST_LOG_PATH_CHARS - 1)}…` : full;
    res.on('close', () => {
      this.entries.push({
        method: (req.method ?? '').slice(0, 20),
        path,
        status: res.headersSent ? res.statusCode : null,
        user_id: this.users.get(req) ?? null,
      });
      if (this.entries.length > REQUEST_LOG_ENTRIES) this.entries.shift();
    });
  }

  /** Records the account that authorised the request. */
  identify(req: IncomingMessage, userId: number): void {
    this.users.set(req, userId);
  }

  list(): LoggedRequest[] {
    return [...this.entries];
  }

  reset(): void {
    this.entries = [];
  }
}
