import type { IncomingMessage } from 'node:http';
import { BodyTooLargeError, readBody } from '../http';
import { withinDepth } from '../rtdb/tree';
import { HttpError, TOO_DEEP } from './errors';

/** Largest JSON body the backend reads. */
export const MAX_BODY_BYTES = 1024 * 1024;

/**
 * Reads the body as JSON: empty is `{}`, too large is 413, not JSON is 400, not an object or
 * nested too deep is 422.
 */
export async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  let body: Buffer;
  try {
    body = await readBody(req, MAX_BODY_BYTES);
  } catch (e) {
    if (e instanceof BodyTooLargeError) throw new HttpError(413, 'The request body is larger than 1 MB.');
    throw new HttpError(400, `The request body could not be read: ${(e as Error).message}`);
  }
  const text = body.toString('utf8').trim();
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(422, 'The request body must be a JSON object.');
  }
  if (!withinDepth(value, 0)) throw new HttpError(422, `The request body ${TOO_DEEP}.`);
  return value as Record<string, unknown>;
}
