import type { ServerResponse } from 'node:http';
import { sendJson } from '../http';
import { MAX_DEPTH } from '../rtdb/tree';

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

export function validationError(errors: Record<string, string[]>): HttpError {
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  return new HttpError(422, first, errors);
}

/** Said of a body or field nested deeper than the records can be kept (and written out again). */
export const TOO_DEEP = `may be nested at most ${MAX_DEPTH} levels deep`;

/** Answers a failure in the backend's shape; anything but an HttpError is a 500 and is logged. */
export function sendError(res: ServerResponse, e: unknown, log: (line: string) => void): void {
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
