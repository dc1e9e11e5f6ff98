const INT32 = /^-?(0|[1-9][0-9]*)$/;

function asInt32(key: string): number | null {
  if (!INT32.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/**
 * The realtime database's order of child keys: 32-bit integer keys first, by value, then every
 * other key as text. Push keys, which sort by creation time, fall in the second group.
 */
export function compareKeys(a: string, b: string): number {
  const x = asInt32(a);
  const y = asInt32(b);
  if (x !== null && y !== null) return x - y;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
