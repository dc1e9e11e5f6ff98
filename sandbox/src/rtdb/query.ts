import { MAX_NAME, MIN_NAME, compareKeys, compareValues } from './order';
import { priorityOf, type Priorities } from './priority';
import { SortedEntries, type CompareEntries, type Entry } from './sorted-entries';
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

/** How a query orders the children of a node: each child's index value, and the comparison. */
export interface ChildOrder {
  indexOf(node: Tree, priorities: Priorities, key: string): unknown;
  compare: CompareEntries;
}

/** The order of a query's index: by key, by value, by a child's value, or (none) by priority. */
export function orderOf(q: WireQuery): ChildOrder {
  if (q.i === '.key') return { indexOf: (_node, _p, key) => key, compare: (a, b) => compareKeys(a.key, b.key) };
  const childPath = q.i && q.i !== '.value' ? segments(q.i) : null;
  return {
    indexOf: (node, priorities, key) => {
      if (q.i === '.value') return child(node, key);
      if (childPath) return getAt(child(node, key), childPath);
      return priorityOf(priorities && child(priorities, key));
    },
    compare: (a, b) => compareValues(a.index, b.index) || compareKeys(a.key, b.key),
  };
}

/** The entries of a query's window, from all children in its order; found by search, not by a scan. */
export function windowOf(sorted: SortedEntries, q: WireQuery): Entry[] {
  const byKey = q.i === '.key';
  let from = 0;
  let to = sorted.length;
  if ('sp' in q) {
    const start: Entry = byKey ? { key: String(q.sp), index: q.sp } : { key: q.sn ?? MIN_NAME, index: q.sp ?? null };
    from = sorted.search(start, q.sin === false);
  }
  if ('ep' in q) {
    const end: Entry = byKey ? { key: String(q.ep), index: q.ep } : { key: q.en ?? MAX_NAME, index: q.ep ?? null };
    to = Math.max(from, sorted.search(end, q.ein !== false));
  }
  if (q.l !== undefined) {
    if (q.vf === 'r') from = Math.max(from, to - q.l);
    else to = Math.min(to, from + q.l);
  }
  return sorted.slice(from, to);
}

/** The children of `node` listed in `entries`, or null when there are none. */
export function windowValue(node: Tree, entries: Entry[]): unknown {
  if (!entries.length) return null;
  const out: Tree = {};
  for (const e of entries) put(out, e.key, child(node, e.key));
  return out;
}

/** Every child of a node in the query's order. */
export function sortedChildren(node: Tree, priorities: Priorities, order: ChildOrder): Entry[] {
  return Object.keys(node)
    .map((key) => ({ key, index: order.indexOf(node, priorities, key) }))
    .sort(order.compare);
}

/**
 * Applies a query to the value at its path: the children in its window, or null. Without an
 * index the children are ordered by their priorities (those of `priorities`).
 */
export function applyQuery(value: unknown, q: WireQuery, priorities: Priorities = null): unknown {
  if (!isObject(value) || loadsAll(q)) return value;
  const order = orderOf(q);
  return windowValue(value, windowOf(new SortedEntries(sortedChildren(value, priorities, order), order.compare), q));
}
