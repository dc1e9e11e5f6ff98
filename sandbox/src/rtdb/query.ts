import { MAX_NAME, MIN_NAME, compareKeys, compareValues } from './order';
import { priorityOf, type Priorities } from './priority';
import { child, getAt, isObject, put, segments, type Tree } from './tree';

/** The query object of the wire protocol (limit, view from, index, start and end bounds). */
export interface WireQuery {
  l?: number;
  vf?: 'l' | 'r';
  i?: string;
  sp?: unknown;
  sn?: string;
  sin?: boolean;
  ep?: unknown;
  en?: string;
  ein?: boolean;
}

export function isWireQuery(q: unknown): q is WireQuery {
  if (!isObject(q)) return false;
  if (q['l'] !== undefined && !(Number.isInteger(q['l']) && (q['l'] as number) > 0)) return false;
  if (q['vf'] !== undefined && q['vf'] !== 'l' && q['vf'] !== 'r') return false;
  if (q['i'] !== undefined && typeof q['i'] !== 'string') return false;
  for (const k of ['sn', 'en'] as const) if (q[k] !== undefined && typeof q[k] !== 'string') return false;
  return true;
}

/** True when the query selects everything at its path (no limit, no bounds). */
export function loadsAll(q: WireQuery): boolean {
  return q.l === undefined && !('sp' in q) && !('ep' in q);
}

interface Entry {
  key: string;
  index: unknown;
}

/**
 * Applies a query to the value at its path: the children in its window, or null. Without an
 * index the children are ordered by their priorities (those of `priorities`).
 */
export function applyQuery(value: unknown, q: WireQuery, priorities: Priorities = null): unknown {
  if (!isObject(value) || loadsAll(q)) return value;
  const byKey = q.i === '.key';
  const childPath = q.i && q.i !== '.key' && q.i !== '.value' ? segments(q.i) : null;
  const indexOf = (key: string): unknown => {
    if (byKey) return key;
    if (q.i === '.value') return child(value, key);
    if (childPath) return getAt(child(value, key), childPath);
    return priorityOf(priorities && child(priorities, key));
  };
  const cmp = (a: Entry, b: Entry) =>
    byKey ? compareKeys(a.key, b.key) : compareValues(a.index, b.index) || compareKeys(a.key, b.key);

  let entries: Entry[] = Object.keys(value).map((key) => ({ key, index: indexOf(key) }));
  entries.sort(cmp);

  if ('sp' in q) {
    const start: Entry = byKey ? { key: String(q.sp), index: q.sp } : { key: q.sn ?? MIN_NAME, index: q.sp ?? null };
    entries = entries.filter((e) => {
      const c = cmp(e, start);
      return c > 0 || (c === 0 && q.sin !== false);
    });
  }
  if ('ep' in q) {
    const end: Entry = byKey ? { key: String(q.ep), index: q.ep } : { key: q.en ?? MAX_NAME, index: q.ep ?? null };
    entries = entries.filter((e) => {
      const c = cmp(e, end);
      return c < 0 || (c === 0 && q.ein !== false);
    });
  }
  if (q.l !== undefined) entries = q.vf === 'r' ? entries.slice(-q.l) : entries.slice(0, q.l);

  if (!entries.length) return null;
  const out: Tree = {};
  for (const e of entries) put(out, e.key, child(value, e.key));
  return out;
}
