/** The calling code the phone-number page pre-selects when the remote configuration names none. */
export const FALLBACK_CALLING_CODE = '91';

/**
 * The calling code a value of the remote configuration gives: its `defaultCountryCode` as text,
 * the fallback when that is missing, empty or not a text or number (then also logged), and null
 * for an empty node, which changes nothing.
 */
export function remoteCallingCode(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const code: unknown = typeof value === 'object' ? (value as { defaultCountryCode?: unknown }).defaultCountryCode : undefined;
  if (typeof code === 'string' || (typeof code === 'number' && Number.isFinite(code))) return String(code) || FALLBACK_CALLING_CODE;
  if (code !== undefined && code !== null) console.error('setupFireConfig', 'not a calling code', typeof code);
  return FALLBACK_CALLING_CODE;
}
