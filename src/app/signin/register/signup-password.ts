const RANGE = 900000;
/** The largest multiple of RANGE below 2^32: draws at or above it are thrown away, so every value is equally likely. */
const LIMIT = Math.floor(2 ** 32 / RANGE) * RANGE;

/**
 * The six-digit password of a new account, 100000 to 999999, from the platform's cryptographic
 * random source (it is a credential, so an ordinary random source will not do).
 */
export function drawSignUpPassword(random: (buffer: Uint32Array) => Uint32Array = (b) => crypto.getRandomValues(b)): string {
  const buffer = new Uint32Array(1);
  let value: number;
  do {
    value = random(buffer)[0];
  } while (value >= LIMIT);
  return String(100000 + (value % RANGE));
}
