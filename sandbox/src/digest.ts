import { createHash } from 'node:crypto';

/** The SHA-256 of a text, in hex: how secrets are kept (never the secret itself) and names are made safe. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
