import type { IncomingMessage } from 'node:http';

/** Paths that control the sandbox or show its secrets: for this machine's own pages and tools only. */
const LOCAL_ONLY = [/^\/sandbox(\/|$)/, /^\/console(\/|$)/, /^\/emulator\/v1\/projects\/[^/]+\/verificationCodes$/];
const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;

/**
 * Whether a request may reach a local-only path: its Host must be a loopback name or address (a
 * DNS-rebound name is not), and its Origin, when it has one, the sandbox's own (a page of another
 * site is not).
 */
export function reachesLocalOnly(req: IncomingMessage, url: URL, port: number): boolean {
  if (!LOCAL_ONLY.some((p) => p.test(url.pathname))) return true;
  const host = req.headers.host ?? '';
  if (!LOOPBACK_HOST.test(host)) return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    const o = new URL(origin);
    return o.protocol === 'http:' && LOOPBACK_HOST.test(o.host) && Number(o.port || 80) === port;
  } catch {
    return false;
  }
}
