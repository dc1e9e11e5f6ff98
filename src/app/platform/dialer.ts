/**
 * The device's own apps for a telephone number or a directions address: the calling app and the
 * map app the system picks. Outcomes are only logged by the callers.
 */
export abstract class Dialer {
  /** Starts a call to the number; the system chooses the calling app. */
  abstract call(number: string): Promise<void>;
  /** Opens a directions address in the system's map app (a new window on a desktop). */
  abstract openMapApp(url: string): Promise<void>;
}

/**
 * The `tel:` address of a number: its digits with a leading "+" kept, nothing else, so a stored
 * number cannot carry another scheme's parts (a "#" or "?" would start a fragment or a query).
 */
export function telUrl(number: string): string {
  const text = String(number ?? '').trim();
  const digits = text.replace(/\D/g, '');
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`;
}
