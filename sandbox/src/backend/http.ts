/*
 * Reads JSON request bodies and writes JSON, empty and error answers on Node's plain request and
 * response objects. Failures travel as `HttpError`, and `sendError` turns them into a status and a
 * message. `applyCors` only sets headers, so it must run before one of the send functions writes
 * the head.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { MAX_DEPTH, withinDepth } from '../rtdb/tree';

/** Largest JSON body the backend reads. */
export const MAX_BODY_BYTES = 1024 * 1024;

/** A failure answered to the client as `{message, errors?}` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
  }
}

/**
 * The first field's first message doubles as the general one: with errors for `email` and `name`,
 * in that order, the message is the email's, while `errors` carries both. An empty map gives the
 * fixed text.
 */
export function validationError(errors: Record<string, string[]>): HttpError {
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  return new HttpError(422, first, errors);
}

/** Said of a body or field nested deeper than the records can be kept (and written out again). */
export const TOO_DEEP = `may be nested at most ${MAX_DEPTH} levels deep`;

/**
 * Reads the body as JSON: empty is `{}`, too large is 413, not JSON is 400, not an object or
 * nested too deep is 422.
 */
export function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    // Lets a large body be refused before it is read. A missing header counts as 0 and a malformed
    // one as NaN, which passes this test; the count of received bytes below then decides.
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_BODY_BYTES) {
      // Drains the unread body, which would otherwise stay waiting on the connection.
      req.resume();
      reject(new HttpError(413, 'The request body is larger than 1 MB.'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      // After the limit is passed the stream keeps flowing but its chunks are dropped, so no more
      // than 1 MB is held.
      if (failed) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        failed = true;
        reject(new HttpError(413, 'The request body is larger than 1 MB.'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', (e) => {
      failed = true;
      reject(new HttpError(400, `The request body could not be read: ${e.message}`));
    });
    req.on('end', () => {
      if (failed) return;
      // Decoded only once joined, because a multi-byte character may be split between two chunks.
      const text = Buffer.concat(chunks).toString('utf8').trim();
      if (!text) {
        resolve({});
        return;
      }
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        reject(new HttpError(400, 'The request body is not valid JSON.'));
        return;
      }
      // `typeof` says "object" for null and arrays too, so both need their own test.
      if (value === null || typeof value !== 'object' || Array.isArray(value)) {
        reject(new HttpError(422, 'The request body must be a JSON object.'));
        return;
      }
      if (!withinDepth(value, 0)) {
        reject(new HttpError(422, `The request body ${TOO_DEEP}.`));
        return;
      }
      resolve(value as Record<string, unknown>);
    });
  });
}

/**
 * Anchored at both ends: localhost with any port matches, a longer host name that merely begins
 * with it does not.
 */
const LOCAL_ORIGIN = /^(https?|capacitor|ionic):\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** CORS for apps served from this machine (another local port, or a phone shell's local origin). */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin || !LOCAL_ORIGIN.test(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  // The answer repeats the caller's origin, so a cache must keep answers to different origins
  // apart.
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    'Accept, Content-Type, Authorization, X-Localization, X-Device-Id, X-Device-Type',
  );
  res.setHeader('Access-Control-Max-Age', '600');
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // The length below is counted in bytes: "é" is one character but two bytes, and a count of
  // characters would cut the body short.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendEmpty(res: ServerResponse, status = 204): void {
  res.writeHead(status, { 'Content-Length': 0 });
  res.end();
}

export function sendError(res: ServerResponse, e: unknown, log: (line: string) => void): void {
  // With the headers gone the status can no longer change; breaking the connection keeps a partial
  // answer from passing as a whole one.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (e instanceof HttpError) {
    sendJson(res, e.status, e.errors ? { message: e.message, errors: e.errors } : { message: e.message });
    return;
  }
  log(`backend error: ${(e as Error)?.stack ?? String(e)}`);
  sendJson(res, 500, { message: 'Server error.' });
}
