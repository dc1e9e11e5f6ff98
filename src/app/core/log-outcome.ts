/**
 * Writes a failed call to the console log: as information when it is an outcome the app expects
 * (nothing found, a service this device has not), else as an error, so that real errors stand out.
 */
export function logOutcome(label: string, e: unknown, expected: boolean): void {
  if (expected) console.info(label, e instanceof Error ? e.message : e);
  else console.error(label, e);
}

/** A backend answer "not found": an unknown number, no request or order waiting. */
export function isNotFound(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { status?: unknown }).status === 404;
}
