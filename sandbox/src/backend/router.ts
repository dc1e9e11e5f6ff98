import type { IncomingMessage, ServerResponse } from 'node:http';
import { cors, sendEmpty, sendJson } from '../http';
import { HttpError, sendError } from './errors';

/** CORS for apps served from this machine (another local port, or a phone shell's local origin). */
const localCors = cors({
  origins: /^(https?|capacitor|ionic):\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/,
  methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  allowHeaders: ['Accept', 'Content-Type', 'Authorization', 'X-Localization', 'X-Device-Id', 'X-Device-Type'],
});

/** What a route handler receives. */
export interface RouteCall {
  req: IncomingMessage;
  url: URL;
  /** The numeric path parameters, in order. */
  ids: number[];
}

/** A handler answers a JSON value (200), an `Answer` (its own status), or nothing (204). */
export type RouteHandler = (call: RouteCall) => unknown;

interface Route {
  method: string;
  pattern: RegExp;
  handler: RouteHandler;
}

/** Answer with a status of one's choosing. */
export class Answer {
  constructor(
    readonly status: number,
    readonly body?: unknown,
  ) {}
}

/**
 * A small table of routes. Path templates use ":id" for a decimal id, e.g. "/api/orders/:id".
 * Every request under one of its prefixes is answered: unknown paths get 404, a known path with
 * another method 405, and CORS preflights 204.
 */
export class Router {
  private readonly routes: Route[] = [];

  constructor(
    private readonly prefixes: string[],
    private readonly log: (line: string) => void,
  ) {}

  add(method: string, template: string, handler: RouteHandler): this {
    const source = template
      .split('/')
      .map((part) => (part === ':id' ? '(\\d{1,12})' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
      .join('/');
    this.routes.push({ method, pattern: new RegExp(`^${source}/?$`), handler });
    return this;
  }

  owns(url: URL): boolean {
    return this.prefixes.some((p) => url.pathname === p || url.pathname.startsWith(p.endsWith('/') ? p : `${p}/`));
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (!this.owns(url)) return false;
    if (localCors(req, res)) return true;
    try {
      const matching = this.routes.filter((r) => r.pattern.test(url.pathname));
      if (matching.length === 0) throw new HttpError(404, 'Not found.');
      const route = matching.find((r) => r.method === req.method);
      if (!route) throw new HttpError(405, 'Method not allowed.');
      const match = route.pattern.exec(url.pathname)!;
      const ids = match.slice(1).map(Number);
      const result = await route.handler({ req, url, ids });
      if (result instanceof Answer) {
        if (result.body === undefined) sendEmpty(res, result.status);
        else sendJson(res, result.status, result.body);
      } else if (result === undefined) {
        sendEmpty(res);
      } else {
        sendJson(res, 200, result);
      }
    } catch (e) {
      sendError(res, e, this.log);
    }
    return true;
  }
}
