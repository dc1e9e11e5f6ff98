import { createSign, createVerify, type KeyObject } from 'node:crypto';

export type JwtPayload = Record<string, unknown>;

function b64(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

export function signJwt(payload: JwtPayload, key: KeyObject, kid: string): string {
  const head = `${b64({ alg: 'RS256', kid, typ: 'JWT' })}.${b64(payload)}`;
  const signature = createSign('RSA-SHA256').update(head).sign(key).toString('base64url');
  return `${head}.${signature}`;
}

function parsePart(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Checks an RS256 signature made with our key and returns the payload; throws otherwise. */
export function verifyJwt(token: string, key: KeyObject, kid: string): JwtPayload {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('not a JWT');
  const [h, p, s] = parts as [string, string, string];
  const header = parsePart(h);
  const payload = parsePart(p);
  if (!header || !payload) throw new Error('not a JWT');
  if (header['alg'] !== 'RS256' || header['kid'] !== kid) throw new Error('token is not signed by this sandbox');
  const ok = createVerify('RSA-SHA256').update(`${h}.${p}`).verify(key, Buffer.from(s, 'base64url'));
  if (!ok) throw new Error('token signature is invalid');
  return payload;
}
