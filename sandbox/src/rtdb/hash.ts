import { createHash } from 'node:crypto';
import { compareKeys } from './order';
import { isObject } from './tree';

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/** Big-endian IEEE-754 bytes of a double, as lowercase hex. */
function doubleHex(n: number): string {
  const buf = Buffer.alloc(8);
  buf.writeDoubleBE(n);
  return buf.toString('hex');
}

/** The hash the client sends with a compare-and-set (transactions), over the same tree. */
export function nodeHash(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (isObject(value)) {
    let text = '';
    for (const key of Object.keys(value).sort(compareKeys)) {
      const h = nodeHash(value[key]);
      if (h !== '') text += `:${key}:${h}`;
    }
    return text === '' ? '' : sha1(text);
  }
  const type = typeof value;
  return sha1(`${type}:${type === 'number' ? doubleHex(value as number) : String(value)}`);
}
