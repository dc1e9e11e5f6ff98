import type { IncomingMessage, ServerResponse } from 'node:http';

/** The HTTP plumbing every module of the sandbox shares; each protocol keeps its own error shape. */

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`request body is larger than ${limit} bytes`);
  }
}

/**
 * Reads a request body of up to `limit` bytes. A larger one (declared or sent) is refused with
 * BodyTooLargeError at once while the rest is drained, so the client still receives the answer.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    const refuse = () => {
      tooLarge = true;
      chunks.length = 0;
      reject(new BodyTooLargeError(limit));
    };
    if (Number(req.headers['content-length'] ?? 0) > limit) refuse();
    req.on('data', (chunk: Buffer) => {
      if (tooLarge) return;
      size += chunk.length;
      if (size > limit) refuse();
      else chunks.push(chunk);
    });
    req.on('end', () => {
      if (!tooLarge) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

/**
 * Cuts off a request whose body is still arriving `ms` after its headers: 408 when nothing was
 * answered yet, then the connection closes. (Node's own request timeout stops counting once a
 * request has reached its handler.)
 */
export function limitArrival(req: IncomingMessage, res: ServerResponse, ms: number): void {
  if (req.complete) return;
  const timer = setTimeout(() => {
    if (req.complete) return;
    if (!res.headersSent) {
      res.shouldKeepAlive = false;
      sendJson(res, 408, { message: `The request did not arrive within ${ms / 1000} s.` });
    }
    res.once('finish', () => req.socket.destroy());
    if (res.writableFinished) req.socket.destroy();
  }, ms);
  timer.unref();
  req.once('end', () => clearTimeout(timer));
  res.once('close', () => req.complete && clearTimeout(timer));
}

/** A JSON answer; `reason` replaces the status line's text. */
export function sendJson(res: ServerResponse, status: number, body: unknown, reason?: string): void {
  const text = JSON.stringify(body);
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  };
  if (reason) res.writeHead(status, reason, headers);
  else res.writeHead(status, headers);
  res.end(text);
}

export function sendEmpty(res: ServerResponse, status = 204): void {
  res.writeHead(status, { 'Content-Length': 0 });
  res.end();
}

/** Who may call across origins, and with what. */
export interface CorsPolicy {
  /** Origins allowed: every one, or those the pattern accepts. */
  origins: 'any' | RegExp;
  methods: string[];
  allowHeaders: string[];
  exposeHeaders?: string[];
}

/**
 * The policy as a step of a handler: it sets the CORS headers for an allowed origin, answers a
 * preflight (204) and then returns true; for any other request it returns false.
 */
export function cors(policy: CorsPolicy): (req: IncomingMessage, res: ServerResponse) => boolean {
  const methods = policy.methods.join(', ');
  const allowHeaders = policy.allowHeaders.join(', ');
  const exposeHeaders = policy.exposeHeaders?.join(', ');
  return (req, res) => {
    const origin = req.headers.origin;
    res.setHeader('Vary', 'Origin');
    if (origin && (policy.origins === 'any' || policy.origins.test(origin))) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Methods', methods);
      res.setHeader('Access-Control-Allow-Headers', allowHeaders);
      if (exposeHeaders) res.setHeader('Access-Control-Expose-Headers', exposeHeaders);
      res.setHeader('Access-Control-Max-Age', '600');
    }
    if (req.method !== 'OPTIONS') return false;
    sendEmpty(res);
    return true;
  };
}
