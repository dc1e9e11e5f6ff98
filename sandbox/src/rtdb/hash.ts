import { createHash } from 'node:crypto';
import { comparePriorities, priorityOf, type Priorities } from './priority';
import { child, isObject } from './tree';

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/** Big-endian IEEE-754 bytes of a double, as lowercase hex. */
function doubleHex(n: number): string {
  const buf = Buffer.alloc(8);
  buf.writeDoubleBE(n);
  return buf.toString('hex');
}

function priorityText(p: number | string): string {
  return typeof p === 'number' ? `number:${doubleHex(p)}` : `string:${p}`;
}

/**
 * The hash the client sends with a compare-and-set (transactions), over the same tree: a node's
 * priority first, then its children in priority order.
 */
export function nodeHash(value: unknown, priorities: Priorities = null): string {
  if (value === null || value === undefined) return '';
  const own = priorityOf(priorities);
  let text = own === null ? '' : `priority:${priorityText(own)}:`;
  if (isObject(value)) {
    const below = (key: string) => (priorities && (child(priorities, key) as Priorities)) ?? null;
    const keys = Object.keys(value)
      .map((key) => ({ key, priority: priorityOf(below(key)) }))
      .sort(comparePriorities);
    for (const { key } of keys) {
      const h = nodeHash(value[key], below(key));
      if (h !== '') text += `:${key}:${h}`;
    }
    return text === '' ? '' : sha1(text);
  }
  const type = typeof value;
  return sha1(`${text}${type}:${type === 'number' ? doubleHex(value as number) : String(value)}`);
}
